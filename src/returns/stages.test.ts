/*
 * Tests the return menu, the four paged stage lists, the receipt of a sent parcel and the parcel
 * detail against a scripted backend. A test assigns a fresh app to the shared `t`, registers
 * replies and opens a window; scrolling and refreshing are then simulated by broadcasting the
 * shell's events. Paging is judged by the page numbers found in the recorded requests, so the
 * replies' `total_pages` steers most of these tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, type TestApp } from '../../test/harness';

let t: TestApp;
afterEach(() => t?.unmount());

const el = (win: string, sel: string): HTMLElement[] => [...(t.win(win)?.querySelectorAll<HTMLElement>(sel) ?? [])];
/**
 * Collapses whitespace to single blanks instead of removing it, so separate words stay separate.
 */
const texts = (win: string, sel: string): string[] => el(win, sel).map((e) => (e.textContent ?? '').replace(/\s+/g, ' ').trim());
const click = async (e: HTMLElement | undefined): Promise<void> => {
  if (!e) throw new Error('nothing to click');
  e.click();
  await t.settle();
};
/**
 * Sends the event that the lists take as reaching the bottom; nothing is really scrolled.
 */
const scrollEnd = async (): Promise<void> => {
  t.shell.events.broadcast('scrolltobottom');
  await t.settle();
};
const reload = async (): Promise<void> => {
  t.shell.events.broadcast('reload');
  await t.settle();
};
/**
 * With the default of one page a list is complete after its first request. `total_rows` counts
 * only the rows of this reply.
 */
const paged = (list: object[], total_pages: unknown = 1): string => JSON.stringify({ list, total_pages, total_rows: list.length });
/**
 * Needs an app in `t`, and records only what is opened after the call. The real `open` still runs.
 */
const spyOpen = () => vi.spyOn(t.shell.windows, 'open');

describe('return menu', () => {
  it('lists the six stages and opens the screen of the row tapped', async () => {
    t = await createTestApp({ token: 'tok' });
    await t.open('return_menu_win');
    expect(t.backend.sent('/User/ReturnPckg/fn_return_dot')[0]?.fields).toEqual([['token', 'tok']]);
    expect(texts('return_menu_win', '.rm-row')).toEqual(['日本已回仓', '装箱进行中', '支付二请求中', '邮寄准备中', '已寄出', '已签收']);
    const opened: string[] = [];
    for (const row of el('return_menu_win', '.rm-row')) {
      await click(row);
      const top = t.shell.windows.top()?.name;
      opened.push(top ?? '');
      // Closing the opened screen brings the menu back to the front, so that the next row is
      // tapped from the same state.
      if (top) t.shell.windows.close(top);
      await t.settle();
    }
    expect(opened).toEqual(['return_waitpckg_win', 'return_pckging_win', 'return_waitzf2_win', 'return_waitsend_win', 'return_sended_win', 'return_received_win']);
    expect(t.win('return_waitpckg_win')).toBeNull();
  });

  // Only 1 or '1' counts as set: '2' and true give no dot. The last case is not JSON at all and
  // must leave the menu usable without dots.
  it.each([
    [{ status_8: '1', status_10: '0' }, ['8']],
    [{ status_8: 1, status_10: '1' }, ['8', '10']],
    [{ status_8: '0', status_10: 1 }, ['10']],
    [{ status_8: '2', status_10: true }, []],
    // only stages 8 and 10 ever carry a dot
    [{ status_8: '0', status_10: '0', status_9: '1', status_11: '1', status_12: '1', status_13: '1' }, []],
    ['not json', []],
  ])('a reply %j puts dots on stages %j', async (reply, dotted) => {
    t = await createTestApp({ token: 'tok' });
    // A string goes out as it is, so that the unparsable case is not quoted into valid JSON.
    t.backend.on('/User/ReturnPckg/fn_return_dot', typeof reply === 'string' ? reply : JSON.stringify(reply));
    await t.open('return_menu_win');
    expect(el('return_menu_win', '.rm-row').filter((r) => r.querySelector('.rm-dot')).map((r) => r.dataset.stage)).toEqual(dotted);
  });
});

/**
 * Carries the fields of all four stages at once, so the expected lines prove that each list picks
 * its own and ignores the rest.
 */
const PARCEL = {
  noid: 'R100',
  chinapackdate: '2024-03-01',
  pay_date: '2024-03-05',
  intelPostCode: 'EX123JP',
  send_date: '2024-03-08',
  ship_type: 'EMS',
  Received_Date: '2024-03-12',
};

describe('paged stage lists', () => {
  it.each([
    ['return_pckging_win', '装箱进行中', '/User/ReturnPckg/pckging', '9', ['NO：R100', '打包合寄时间：2024-03-01'], []],
    ['return_waitsend_win', '邮寄准备中', '/User/ReturnPckg/waitsend', '11', ['NO：R100', '支付二时间：2024-03-05'], []],
    ['return_sended_win', '已寄出', '/User/ReturnPckg/sended', '12', ['NO：R100', '快递单号：EX123JP', '发货日期：2024-03-08', '邮寄方式：EMS'], ['签收包裹', '查看物流']],
    ['return_received_win', '已签收', '/User/ReturnPckg/received', '13', ['NO：R100', '快递单号：EX123JP', '签收日期：2024-03-12', '邮寄方式：EMS'], ['查看物流']],
  ] as const)('%s "%s" asks %s with status %s and shows the row', async (win, title, path, status, lines, buttons) => {
    t = await createTestApp({ token: 'tok' });
    // Two pages are announced but one reply is registered; it answers both requests, which is why
    // the same row appears twice after scrolling.
    t.backend.on(path, paged([PARCEL], 2));
    await t.open(win);
    expect(t.win(win)?.querySelector('.win-title')?.textContent?.trim()).toBe(title);
    // The numeric status and page arrive as strings in the recorded fields.
    expect(t.backend.sent(path)[0]?.fields).toEqual([['token', 'tok'], ['status', status], ['page', '1']]);
    expect(texts(win, '.rs-line')).toEqual(lines);
    expect(texts(win, '.rs-btn')).toEqual(buttons);
    await scrollEnd();
    expect(t.backend.sent(path).map((r) => r.body.page)).toEqual(['1', '2']);
    expect(texts(win, '.rs-row .rs-line:first-child')).toEqual(['NO：R100', 'NO：R100']);
    const open = spyOpen();
    // Index 1 is the row added by the second page, so appended rows must react to taps too.
    await click(el(win, '.rs-lines')[1]);
    expect(open).toHaveBeenCalledWith('return_pckg_meg_win', { noid: 'R100' });
  });

  // The page count comes as 0, 1 and '1'; in each case the first page is already the last, and two
  // more scrolls must not send anything.
  it.each([
    ['an empty stage', [], 0],
    ['an empty stage that says one page', [], 1],
    ['one full page', [PARCEL], '1'],
  ])('%s ends paging at once', async (_case, list, pages) => {
    t = await createTestApp({ token: 'tok' });
    t.backend.on('/User/ReturnPckg/pckging', paged(list, pages));
    await t.open('return_pckging_win');
    await scrollEnd();
    await scrollEnd();
    expect(t.backend.sent('/User/ReturnPckg/pckging')).toHaveLength(1);
    expect(t.textOf('return_pckging_win').includes('没有数据')).toBe(list.length === 0);
  });

  it('the page that equals total_pages is the last one asked for', async () => {
    t = await createTestApp({ token: 'tok' });
    // Several replies are handed out in turn, one per request.
    t.backend.on('/User/ReturnPckg/waitsend', paged([PARCEL], 3), paged([{ ...PARCEL, noid: 'R2' }], 3), paged([{ ...PARCEL, noid: 'R3' }], 3));
    await t.open('return_waitsend_win');
    // Four scrolls for two remaining pages: the first two fetch pages 2 and 3, the others must do
    // nothing.
    for (let i = 0; i < 4; i++) await scrollEnd();
    expect(t.backend.sent('/User/ReturnPckg/waitsend').map((r) => r.body.page)).toEqual(['1', '2', '3']);
    expect(texts('return_waitsend_win', '.rs-row .rs-line:first-child')).toEqual(['NO：R100', 'NO：R2', 'NO：R3']);
  });

  it.each([
    ['return_pckging_win', '/User/ReturnPckg/pckging', false],
    ['return_waitsend_win', '/User/ReturnPckg/waitsend', false],
    ['return_sended_win', '/User/ReturnPckg/sended', true],
    ['return_received_win', '/User/ReturnPckg/received', true],
  ] as const)('%s: starts again from page 1 on reload: %s', async (win, path, restarts) => {
    t = await createTestApp({ token: 'tok' });
    t.backend.on(path, paged([PARCEL], 5));
    await t.open(win);
    await scrollEnd();
    // Forgets the requests made so far while the registered replies stay, so what is recorded next
    // comes from the reload alone.
    t.backend.clear();
    await reload();
    expect(t.backend.sent(path).map((r) => r.body.page)).toEqual(restarts ? ['1'] : []);
    // Two rows are loaded before the reload. A list that restarts replaces them with the one row
    // of page 1; the others ignore the event and keep both.
    expect(el(win, '.rs-row')).toHaveLength(restarts ? 1 : 2);
  });

  it('tracking opens the tracking page with the row\'s number', async () => {
    t = await createTestApp({ token: 'tok' });
    t.backend.on('/User/ReturnPckg/received', paged([PARCEL]));
    await t.open('return_received_win');
    const open = spyOpen();
    await t.tap('return_received_win', '查看物流');
    expect(open).toHaveBeenCalledWith('track_win', { intelPostCode: 'EX123JP' });
  });
});

describe('receipt of a sent return', () => {
  const setup = async (answer: boolean, reply = '签收成功'): Promise<void> => {
    t = await createTestApp({ token: 'tok' });
    // Three replies in order: page 1 with R100 and R200, page 2 with R300, and the restarted list
    // with R200 alone. The last one differs so that a restart can be told from rows merely kept.
    t.backend.on('/User/ReturnPckg/sended', paged([PARCEL, { ...PARCEL, noid: 'R200' }], 2), paged([{ ...PARCEL, noid: 'R300' }], 2), paged([{ ...PARCEL, noid: 'R200' }], 1));
    t.backend.on('/User/Noid/receive_hand', reply);
    await t.open('return_sended_win');
    await scrollEnd();
    // The answer has to be queued before the tap, because the dialog takes it as soon as it is
    // asked.
    t.shell.dialogs.confirmAnswers.push(answer);
    // The second receipt button belongs to R200, so a handler that used the first row would send
    // the wrong number.
    await click(el('return_sended_win', '.rs-btn').filter((b) => b.textContent === '签收包裹')[1]);
  };

  // Unlike packing and payment, the reply's wording makes no difference here: any text that
  // arrives is toasted and restarts the list.
  it.each([
    ['a success', '签收成功'],
    ['a refusal', '该包裹不能签收'],
  ])('after "确定", %s is toasted and the list starts again from page 1', async (_case, reply) => {
    await setup(true, reply);
    expect(t.shell.dialogs.log[0]).toMatchObject({ kind: 'confirm', text: '确定要签收吗？', title: '提醒' });
    expect(t.backend.sent('/User/Noid/receive_hand')[0]?.fields).toEqual([['token', 'tok'], ['post_no', 'R200']]);
    expect(t.shell.dialogs.texts('toast')).toEqual([reply]);
    // Pages 1 and 2 come from the setup; the final 1 is the restart.
    expect(t.backend.sent('/User/ReturnPckg/sended').map((r) => r.body.page)).toEqual(['1', '2', '1']);
    expect(texts('return_sended_win', '.rs-row .rs-line:first-child')).toEqual(['NO：R200']);
  });

  it('"取消" sends nothing and keeps the list', async () => {
    await setup(false);
    expect(t.backend.sent('/User/Noid/receive_hand')).toHaveLength(0);
    expect(t.backend.sent('/User/ReturnPckg/sended')).toHaveLength(2);
    expect(el('return_sended_win', '.rs-row')).toHaveLength(3);
  });

  it('a failed request toasts nothing and keeps the list', async () => {
    // The empty reply counts as a failed request, not as a text to show.
    await setup(true, '');
    expect(t.shell.dialogs.texts('toast')).toEqual([]);
    expect(t.backend.sent('/User/ReturnPckg/sended')).toHaveLength(2);
    expect(t.shell.dialogs.progress.visible).toBe(false);
  });
});

describe('return detail', () => {
  it('asks for the parcel\'s goods and shows a card per lot that opens the item view', async () => {
    t = await createTestApp({ token: 'tok' });
    // The second lot has only a number and a name, and must still get a card that opens the item
    // view.
    t.backend.onJson('/User/ReturnPckg/item_meg_public', [
      { item_id: 'x111', img_url: '/p/1.svg', win_date: '2024-01-02', seller: 'shop', yahoo_id: 'zl01', item_name: '古董表', win_price: '5000', win_price_rmb: '250.00' },
      { item_id: 'x222', item_name: '花瓶' },
    ]);
    await t.open('return_pckg_meg_win', { noid: 'R100' });
    expect(t.win('return_pckg_meg_win')?.querySelector('.win-title')?.textContent?.trim()).toBe('退运包裹详情');
    expect(t.backend.sent('/User/ReturnPckg/item_meg_public')[0]?.fields).toEqual([['token', 'tok'], ['noid', 'R100']]);
    const first = t.win('return_pckg_meg_win')?.querySelector('.oic') ?? null;
    expect([...(first?.querySelectorAll('.oic-line, .oic-title, .oic-price > span, button') ?? [])].map((e) => e.textContent?.trim())).toEqual([
      '拍卖编号：x111', '得标时间：2024-01-02', '卖家账号：shop', '代拍账号：zl01', '古董表', '得标价格：5000JPY', '约人民币：250.00RMB', '查看详情',
    ]);
    // The cards look like those of the warehouse list, but nothing can be selected here.
    expect(el('return_pckg_meg_win', '[role="checkbox"]')).toHaveLength(0);
    const open = spyOpen();
    await click(el('return_pckg_meg_win', '.oic-btn')[1]);
    await click(el('return_pckg_meg_win', '.oic-pic')[0]);
    // Compares whole calls, including the `restart` option that goes with each item view opened
    // from the detail.
    expect(open.mock.calls).toEqual([
      ['bidview_win', { item_id: 'x222' }, { restart: true }],
      ['bidview_win', { item_id: 'x111' }, { restart: true }],
    ]);
  });
});
