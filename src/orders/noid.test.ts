/*
 * Checks the parcel window, the confirming of receipt and the invoice window through the running
 * test app. Most tests register a table of list replies keyed by status, open the window, tap tabs
 * or buttons, and then compare the row texts and the "status/page" trail of requests. That trail
 * shows whether a tab was read anew from page 1 or merely paged on. The app is held in a shared
 * variable that the helpers read when called, so it must be created before they are used.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../../test/harness';

let t: TestApp;
afterEach(() => t?.unmount());

const LIST = '/User/Noid/index';
const RECEIVE = '/User/Noid/receive_hand';
const W = 'noid_win';

/**
 * Each date differs, so a row's text reveals which field it was taken from: 06-01 is the payment,
 * 06-03 the sending and 06-09 the receipt.
 */
const parcel = (n: number): Record<string, string> => ({
  post_no: `P${n}`,
  pay_date: '2024-06-01',
  intelPostCode: `EX${n}JP`,
  senddate: '2024-06-03',
  Received_Date: '2024-06-09',
  ship_type: 'EMS',
});
const page = (rows: unknown[], total_pages = 1): string => JSON.stringify({ list: rows, total_pages, total_rows: rows.length });

/** Answers by status, so a test reads like the member's taps. */
function byStatus(pages: Record<string, string>): (req: { body: Record<string, string> }) => string {
  // Looks only at the status, so page 2 returns the same rows as page 1. A status not in the table
  // gets an empty list of one page, while an empty string in the table is kept as the reply,
  // because ?? replaces only null and undefined.
  return (req) => pages[req.body.status ?? ''] ?? page([]);
}

const asked = (): string[] => t.backend.sent(LIST).map((r) => `${r.body.status}/${r.body.page}`);
const rows = (): string[] => [...(t.win(W)?.querySelectorAll('.parcel') ?? [])].map((e) => (e.textContent ?? '').replace(/\s+/g, ''));
const tab = (text: string): Promise<void> => t.tap(W, text);
const activeTab = (): string => t.win(W)?.querySelector('.tab.active')?.textContent?.trim() ?? '';
const scrollEnd = async (): Promise<void> => {
  t.shell.events.broadcast('scrolltobottom');
  await t.settle();
};

/**
 * The list reply is registered before the window opens, since opening it already asks for page 1
 * of status 9.
 */
async function openParcels(pages: Record<string, string>): Promise<void> {
  t = await createTestApp({ token: 'tok' });
  t.backend.on(LIST, byStatus(pages));
  await t.open(W);
}

describe('my parcels', () => {
  it('opens on "打包中": page 1 of status 9, fields in the backend order', async () => {
    await openParcels({ 9: page([parcel(1)]) });
    expect(t.backend.sent(LIST)[0]?.fields).toEqual([['token', 'tok'], ['status', '9'], ['page', '1']]);
    expect(activeTab()).toBe('打包中');
    expect(rows()).toEqual(['管理ID：P1']);
  });

  it('every tab change asks page 1 of its status anew and shows only that status\'s rows', async () => {
    await openParcels({ 9: page([parcel(1)], 3), 12: page([parcel(2)], 2) });
    await scrollEnd();
    expect(asked()).toEqual(['9/1', '9/2']);
    await tab('已寄出');
    expect(activeTab()).toBe('已寄出');
    // Button texts come first in the order of the tab's actions, then the parcel number, then the
    // tab's lines.
    expect(rows()).toEqual(['签收包裹查看物流INVOECE发票管理ID：P2快递单号：EX2JP发出日期：2024-06-03邮寄方式：EMS']);
    await tab('打包中');
    await tab('发货中');
    // The second visit to status 9 asks for page 1 again, although two of its three pages had been
    // loaded before. Status 11 is not in the table, so its tab ends up empty.
    expect(asked()).toEqual(['9/1', '9/2', '12/1', '9/1', '11/1']);
    expect(rows()).toEqual([]);
    expect(t.textOf(W)).toContain('没有数据');
  });

  it('"已签收" rows offer tracking and the invoice, not receipt', async () => {
    await openParcels({ 13: page([parcel(4)]) });
    await tab('已签收');
    expect(rows()).toEqual(['查看物流INVOECE发票管理ID：P4快递单号：EX4JP签收日期：2024-06-09邮寄方式：EMS']);
    await tab('发货中');
    expect(rows()).toEqual([]);
  });

  it('"发货中" shows the time of the second payment', async () => {
    await openParcels({ 11: page([parcel(3)]) });
    await tab('发货中');
    expect(rows()).toEqual(['管理ID：P3支付二时间：2024-06-01']);
  });

  it('an empty tab shows "没有数据" and asks for no further page on scrolling', async () => {
    await openParcels({ 9: JSON.stringify({ list: [], total_pages: 0 }) });
    expect(t.textOf(W)).toContain('没有数据');
    await scrollEnd();
    await scrollEnd();
    expect(asked()).toEqual(['9/1']);
  });

  it('a tab change clears the old rows at once, even when the new status does not answer', async () => {
    // The empty string for status 12 stands for no answer. Old rows must therefore go when the tab
    // changes, not when a reply arrives.
    await openParcels({ 9: page([parcel(1)]), 12: '' });
    await tab('已寄出');
    expect(rows()).toEqual([]);
    expect(t.shell.dialogs.progress.visible).toBe(false);
  });

  it('the buttons and the body open tracking, the invoice and the lots of the parcel', async () => {
    await openParcels({ 12: page([parcel(2)]) });
    t.backend.onJson('/User/Noid/sel_item', []);
    await tab('已寄出');
    // the tracking screen belongs to the help pages; here only its opening is seen
    const opened: [string, unknown][] = [];
    // Bound to its owner because it is called below as a plain function and would otherwise lose
    // `this`. The wrapper records the name and parameters, then still opens the window.
    const open = t.shell.windows.open.bind(t.shell.windows);
    t.shell.windows.open = (name, ...args) => {
      opened.push([name, args[0]]);
      open(name, ...args);
    };
    await t.tap(W, '查看物流');
    expect(opened).toEqual([['track_win', { intelPostCode: 'EX2JP' }]]);
    t.shell.windows.close('track_win');
    await t.tap(W, 'INVOECE 发票');
    expect(t.shell.windows.top()).toMatchObject({ name: 'invoice_win', params: { postNo: 'P2' } });
    t.shell.windows.close('invoice_win');
    await t.settle();
    await t.tap(W, '管理ID：P2');
    expect(t.shell.windows.top()).toMatchObject({ name: 'noid_meg_win', params: { post_no: 'P2' } });
    expect(t.win('noid_meg_win')?.querySelector('.win-title')?.textContent?.trim()).toBe('包裹详情');
    expect(t.backend.sent('/User/Noid/sel_item')[0]?.fields).toEqual([['token', 'tok'], ['post_no', 'P2']]);
  });
});

describe('confirming receipt', () => {
  it('asks first; "取消" sends nothing', async () => {
    await openParcels({ 12: page([parcel(2)]) });
    await tab('已寄出');
    // The answer must be queued before the tap that raises the question. The tests below queue
    // none, and there the receipt is sent.
    t.shell.dialogs.confirmAnswers.push(false);
    await t.tap(W, '签收包裹');
    expect(t.shell.dialogs.log.filter((d) => d.kind === 'confirm')).toEqual([{ kind: 'confirm', text: '确定要签收吗？', title: '提醒' }]);
    expect(t.backend.sent(RECEIVE)).toHaveLength(0);
    expect(asked()).toEqual(['9/1', '12/1']);
  });

  it.each([
    ['a success', '签收成功', ['签收成功']],
    ['a refusal', '该包裹已签收', ['该包裹已签收']],
    ['no answer', '', []],
  ])('after %s the reply is toasted and the shown tab, "已寄出", is listed anew from page 1', async (_c, reply, toasts) => {
    await openParcels({ 12: page([parcel(2), parcel(3)], 2) });
    // Starts as null so that a handler that never ran cannot pass for "no progress display". The
    // value is taken while the receipt request is being answered.
    let progressUp: boolean | null = null;
    t.backend.on(RECEIVE, () => {
      progressUp = t.shell.dialogs.progress.visible;
      return reply;
    });
    await tab('已寄出');
    await scrollEnd();
    // Two rows carry this button; the tap lands on the first one, so P2 is sent.
    await t.tap(W, '签收包裹');
    expect(t.backend.sent(RECEIVE)[0]?.fields).toEqual([['token', 'tok'], ['post_no', 'P2']]);
    expect(progressUp).toBe(false);
    expect(t.shell.dialogs.texts('toast')).toEqual(toasts);
    // The last '12/1' is the fresh listing after the reply. It happens for a refusal and for no
    // answer too, so the rows do not depend on reading the reply's meaning.
    expect(asked()).toEqual(['9/1', '12/1', '12/2', '12/1']);
    expect(activeTab()).toBe('已寄出');
    // Four rows were loaded over two pages; the new page 1 replaces them, leaving two.
    expect(rows()).toHaveLength(2);
  });
});

describe('invoice', () => {
  it.each([
    ['P100', 'https://www.site.test/index.php/User/Invoice/kaInvoice/id/P100'],
    // a number is one path segment: it cannot climb up or add a query
    ['../../x?token=1', 'https://www.site.test/index.php/User/Invoice/kaInvoice/id/..%2F..%2Fx%3Ftoken%3D1'],
  ])('parcel %s shows the site\'s invoice page without the login token', async (postNo, url) => {
    t = await createTestApp({ token: 'secret-token' });
    await t.open('invoice_win', { postNo });
    expect(t.win('invoice_win')?.querySelector('.win-title')?.textContent?.trim()).toBe('INVOECE 发票');
    // Reads the attribute as written, so the expected address is compared without the browser
    // resolving or rewriting it.
    const src = t.win('invoice_win')?.querySelector('iframe')?.getAttribute('src');
    expect(src).toBe(url);
    expect(src).not.toContain('secret-token');
  });
});

describe('my parcels, come back to', () => {
  it('coming back to it from a window over it reads the tab shown again', async () => {
    await openParcels({ 9: page([parcel(1)]), 11: page([parcel(2)]) });
    await tab('发货中');
    await t.open('track_win', { intelPostCode: 'EX2JP' });
    // meanwhile the service sent parcel 3
    t.backend.on(LIST, byStatus({ 11: page([parcel(2), parcel(3)]) }));
    // Only the list replies changed meanwhile, so a third row request can come only from the
    // window on top closing. It asks for status 11, the tab left open, and not for status 9, which
    // a newly opened window would ask for.
    t.shell.pressBack();
    await t.settle();
    expect(asked()).toEqual(['9/1', '11/1', '11/1']);
    expect(rows()).toHaveLength(2);
    expect(activeTab()).toBe('发货中');
  });
});
