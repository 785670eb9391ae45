/*
 * Checks how raw ledger rows turn into display entries, and how the ledger and coupon windows
 * page, switch tabs and refresh. The first suite calls ledgerEntry directly; the others start a
 * test app with scripted backend replies, open a window, drive it by tab clicks, scroll broadcasts
 * and the back button, then compare the requests sent with what is on screen. The helpers share
 * the variable `t` and read it only when called, so a test has to create its app first. Replies
 * have to be registered before the action that asks for them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../../test/harness';
import { ledgerEntry } from './api';

describe('ledger entries: sign, currency, time and text per book', () => {
  it.each([
    // deposit book: a credit when inacount is above 0, else the outacount as a debit
    [1, { inacount: '0', outacount: '500', Amount_type: 'JPY', created: '2024-03-05', memo: '支付一' }, '-', '500', 'JPY', '2024-03-05', '支付一', false],
    [1, { inacount: '1200', outacount: '0', Amount_type: 'JPY', created: 't', memo: 'm' }, '+', '1200', 'JPY', 't', 'm', true],
    [1, { inacount: '88.5', outacount: '0', Amount_type: 'RMB', created: 't', memo: 'm' }, '+', '88.5', 'RMB', 't', 'm', true],
    [1, { inacount: '0.00', outacount: '30', Amount_type: '', created: 't', memo: 'm' }, '-', '30', 'RMB', 't', 'm', false],
    // margin, service-fee and bank-fee books: charge_type 1 credits; always renminbi
    [2, { charge_type: '1', jpy: '3000', Amount_type: 'JPY', created: 't', bank_name: '工商银行' }, '+', '3000', 'RMB', 't', '工商银行', true],
    [2, { charge_type: '2', jpy: '100', Amount_type: 'JPY', created: 't', bank_name: 'b' }, '-', '100', 'RMB', 't', 'b', false],
    [3, { charge_type: 1, jpy: 20, created: 't', bank_name: 'b' }, '+', '20', 'RMB', 't', 'b', true],
    [4, { charge_type: '0', jpy: '5', created: 't', bank_name: 'b' }, '-', '5', 'RMB', 't', 'b', false],
    // other book: always a debit of point, dated by pay_date
    [5, { point: '700', Amount_type: 'JPY', pay_date: '2024-04-01', created: 'no', memo: '滞纳金' }, '-', '700', 'JPY', '2024-04-01', '滞纳金', false],
    [5, { point: '7', Amount_type: 'rmb', pay_date: 'd', memo: 'm' }, '-', '7', 'RMB', 'd', 'm', false],
  ])('book %i %j', (book, row, sign, amount, currency, time, text, credit) => {
    // The whole entry is compared, so amounts must stay text: '88.5' keeps its form and the
    // numeric jpy 20 comes out as '20'. In the '0.00' row inacount counts as zero although the
    // text is not empty, so outacount gives '-' and '30'; its empty Amount_type falls back to RMB.
    expect(ledgerEntry(book, row)).toEqual({ sign, amount, currency, time, text, credit });
  });

  it('reads a garbled row as empty texts without throwing', () => {
    // Neither null nor an object may leak into the text as "null" or "[object Object]". With no
    // readable credit the row falls to the debit side, and the missing currency becomes RMB.
    expect(ledgerEntry(1, { inacount: null, outacount: { a: 1 } })).toEqual({ sign: '-', amount: '', currency: 'RMB', time: '', text: '', credit: false });
  });
});

let t: TestApp;
// The optional call matters: the first suite creates no app, so `t` is still undefined when this
// hook runs after its tests.
afterEach(() => t?.unmount());

/**
 * total_rows is 99 whatever the list holds, so the paging expectations below rest on total_pages
 * alone.
 */
const page = (list: unknown[], total_pages: number): string => JSON.stringify({ list, total_pages, total_rows: 99 });
/**
 * Strips all whitespace, so an expected entry is sign, amount, currency, time and text run
 * together, as in '-500JPY03-05支付一'. A window that is not open gives an empty list.
 */
const entries = (win: string): string[] =>
  [...(t.win(win)?.querySelectorAll('.entry') ?? [])].map((e) => (e.textContent ?? '').replace(/\s+/g, ''));
const colours = (win: string): string[] => [...(t.win(win)?.querySelectorAll('.entry .amount') ?? [])].map((e) => e.className.replace('amount', '').trim());
/**
 * Matches the trimmed tab text exactly. A text that matches no tab clicks nothing and does not
 * throw, so a mistyped name shows up only in later assertions.
 */
const tab = async (win: string, text: string): Promise<void> => {
  [...(t.win(win)?.querySelectorAll<HTMLElement>('[role="tab"]') ?? [])].find((b) => b.textContent?.trim() === text)?.click();
  await t.settle();
};
const scrollEnd = async (): Promise<void> => {
  t.shell.events.broadcast('scrolltobottom');
  await t.settle();
};

describe('account ledger', () => {
  const WIN = 'point_win';
  const DEPOSIT = { inacount: '0', outacount: '500', Amount_type: 'JPY', created: '03-05', memo: '支付一' };
  const MARGIN = { charge_type: '1', jpy: '3000', created: '04-01', bank_name: '工商银行' };

  it('opens on page 1 of the deposit book and pages within it', async () => {
    t = await createTestApp({ token: 'tok' });
    // The two replies answer the first and second request in turn, which is how page 2 can show a
    // credit of 100 after the debit of 500.
    t.backend.on('/User/Deposit/point_list', page([DEPOSIT], 2), page([{ ...DEPOSIT, inacount: '100', memo: '充值' }], 2));
    await t.open(WIN);
    expect([...(t.win(WIN)?.querySelectorAll('[role="tab"]') ?? [])].map((b) => b.textContent?.trim())).toEqual(['订金', '保证金', '服务费', '银转费', '其他']);
    expect(entries(WIN)).toEqual(['-500JPY03-05支付一']);
    await scrollEnd();
    // Page 2 of 2 is already loaded, so this second scroll must send nothing; the request list
    // below ends at page 2.
    await scrollEnd();
    expect(t.backend.sent('/User/Deposit/point_list').map((r) => r.fields)).toEqual([
      [['token', 'tok'], ['page', '1']],
      [['token', 'tok'], ['page', '2']],
    ]);
    expect(entries(WIN)).toEqual(['-500JPY03-05支付一', '+100JPY03-05充值']);
    expect(colours(WIN)).toEqual(['debit', 'credit']);
  });

  it.each([
    ['保证金', '/User/Margin/index', [['is_margin', '1']]],
    ['服务费', '/User/Margin/index', [['is_margin', '0']]],
    ['银转费', '/User/Margin/index', [['is_margin', '2']]],
    ['其他', '/User/Deposit/bid_pay_other', []],
  ])('the tab "%s" starts at page 1 of its book (%s) on an empty list, then pages within it', async (name, path, extra) => {
    t = await createTestApp({ token: 'tok' });
    // The deposit book claims three pages and only two get loaded, so one is still open when the
    // tab changes. Later scrolls must not fetch it, hence the count of two deposit requests below.
    t.backend.on('/User/Deposit/point_list', page([DEPOSIT], 3), page([DEPOSIT], 3));
    // The margin row serves the "其他" book as well, although its fields do not fit there; only the
    // number of entries is checked.
    t.backend.on(path, page([MARGIN], 2), page([MARGIN], 2));
    await t.open(WIN);
    await scrollEnd();
    await tab(WIN, name);
    await scrollEnd();
    await scrollEnd(); // the book has two pages
    expect(t.backend.sent(path).map((r) => r.fields)).toEqual([1, 2].map((p) => [['token', 'tok'], ...extra, ['page', String(p)]]));
    expect(t.backend.sent('/User/Deposit/point_list')).toHaveLength(2);
    expect(entries(WIN)).toHaveLength(2);
    expect(t.win(WIN)?.querySelector('[role="tab"][aria-selected="true"]')?.textContent?.trim()).toBe(name);
  });

  it('a reply of the book left behind never shows under the new tab', async () => {
    t = await createTestApp({ token: 'tok' });
    t.backend.on('/User/Deposit/point_list', page([DEPOSIT], 3));
    t.backend.on('/User/Deposit/bid_pay_other', page([{ point: '9', Amount_type: 'JPY', pay_date: 'd', memo: '其他' }], 1));
    await t.open(WIN);
    // Holding replies leaves deposit page 2 unanswered while the tab changes, so both books have a
    // request open at once.
    t.backend.hold = true;
    t.shell.events.broadcast('scrolltobottom');
    await t.settle();
    await tab(WIN, '其他');
    // The list is already empty before the new book answers: the change of tab clears it, not the
    // reply.
    expect(entries(WIN)).toEqual([]);
    t.backend.hold = false;
    t.backend.flush();
    await t.settle();
    expect(entries(WIN)).toEqual(['-9JPYd其他']);
    // The dropped deposit reply must still end its share of the progress display, or the display
    // would stay up.
    expect(t.shell.dialogs.progress.visible).toBe(false);
  });

  it('an empty book shows "没有数据" and asks for no further page', async () => {
    t = await createTestApp({ token: 'tok' });
    t.backend.on('/User/Deposit/point_list', page([], 0));
    await t.open(WIN);
    await scrollEnd();
    expect(t.textOf(WIN)).toContain('没有数据');
    expect(t.backend.sent('/User/Deposit/point_list')).toHaveLength(1);
  });

  it('sends nothing without a login token, on opening or on a tab', async () => {
    t = await createTestApp({ token: '' });
    await t.open(WIN);
    await tab(WIN, '保证金');
    await scrollEnd();
    // Compared as a pair: no request at all, and no progress display left waiting for one.
    expect([t.backend.requests, t.shell.dialogs.progress.visible]).toEqual([[], false]);
  });
});

describe('my coupons', () => {
  const WIN = 'coupon_win';
  const COUPONS = [
    { img: 'https://img.test/c500.png', end_time: '2024-12-31' },
    { img: 'https://img.test/c300.png', end_time: '2025-01-31' },
    { img: 'https://img.test/c100.png', end_time: '2025-02-28' },
  ];
  // Grey is read from the inline style and must be exactly 'grayscale(1)'; a filter set by a style
  // sheet would read as not grey.
  const pictures = (): { src: string; grey: boolean }[] =>
    [...(t.win(WIN)?.querySelectorAll<HTMLImageElement>('.coupon img') ?? [])].map((i) => ({ src: i.getAttribute('src') ?? '', grey: i.style.filter === 'grayscale(1)' }));

  it.each([
    ['未使用', '1', false],
    ['已使用', '2', true],
    ['已失效', '3', true],
  ])('"%s" asks used %s and shows every coupon with its expiry, grey: %s', async (name, used, grey) => {
    t = await createTestApp({ token: 'tok' });
    t.backend.onJson('/User/Coupon/index', COUPONS);
    await t.open(WIN);
    await tab(WIN, name);
    // Takes the last request because opening the window has already asked for used 1 before the
    // tab is clicked.
    expect(t.backend.last('/User/Coupon/index')?.fields).toEqual([['token', 'tok'], ['used', used]]);
    expect(pictures()).toEqual(COUPONS.map((c) => ({ src: c.img, grey })));
    expect([...(t.win(WIN)?.querySelectorAll('.coupon figcaption') ?? [])].map((f) => f.textContent)).toEqual(COUPONS.map((c) => `到期：${c.end_time}`));
  });

  it('opens on "未使用"; an empty state shows "没有优惠券"', async () => {
    t = await createTestApp({ token: 'tok' });
    t.backend.on('/User/Coupon/index', JSON.stringify(COUPONS), '[]');
    await t.open(WIN);
    expect(t.backend.sent('/User/Coupon/index').map((r) => r.body.used)).toEqual(['1']);
    expect(pictures()).toHaveLength(3);
    await tab(WIN, '已失效');
    expect(pictures()).toEqual([]);
    expect(t.textOf(WIN)).toContain('没有优惠券');
  });

  it('a garbled reply keeps what was shown; only the tab chosen last fills the list', async () => {
    t = await createTestApp({ token: 'tok' });
    let releaseExpired: (() => void) | undefined;
    // Each state behaves differently: 2 answers with text that is not JSON, 3 stays open until the
    // test releases it, and 1 answers with the three coupons.
    t.backend.on('/User/Coupon/index', (req) => {
      if (req.body.used === '2') return 'not json';
      if (req.body.used === '3') return new Promise<string>((resolve) => (releaseExpired = () => resolve('[]')));
      return JSON.stringify(COUPONS);
    });
    await t.open(WIN);
    await tab(WIN, '已使用');
    // The rows kept after the garbled reply are still those fetched as unused, so they stay
    // coloured although the "已使用" tab was clicked.
    expect(pictures().map((p) => p.grey)).toEqual([false, false, false]);
    expect(t.shell.dialogs.progress.visible).toBe(false);
    await tab(WIN, '已失效');
    await tab(WIN, '未使用');
    // If this late empty list were taken, the three coupons would vanish and "没有优惠券" would appear
    // under "未使用".
    releaseExpired?.(); // the earlier tab answers last
    await t.settle();
    expect(pictures().map((p) => p.grey)).toEqual([false, false, false]);
    expect(t.textOf(WIN)).not.toContain('没有优惠券');
  });
});

describe('account ledger, come back to', () => {
  it('reads the book shown again when the window over it closes', async () => {
    const MARGIN = { charge_type: '1', jpy: '3000', created: '04-01', bank_name: '工商银行' };
    t = await createTestApp({ token: 'tok' });
    t.backend.on('/User/Deposit/point_list', page([], 1));
    t.backend.on('/User/Margin/index', page([MARGIN], 1));
    await t.open('point_win');
    await tab('point_win', '保证金');
    await t.open('deposit_win');
    // a margin top-up was paid meanwhile
    t.backend.on('/User/Margin/index', page([{ ...MARGIN, jpy: '5000', created: '04-02' }, MARGIN], 1));
    t.shell.pressBack();
    await t.settle();
    // Both reads ask for page 1: coming back starts the book over instead of going on to page 2.
    expect(t.backend.sent('/User/Margin/index').map((r) => r.body.page)).toEqual(['1', '1']);
    // The fresh page replaces the old one. Adding its two rows to the one already shown would give
    // three.
    expect(entries('point_win')).toHaveLength(2);
  });
});
