/*
 * Drives the item view through the test app with a scripted backend and checks the landed-price
 * estimate from both ends: the requests sent and the text shown. The tests share the variable t,
 * which openItem fills and the clean-up unmounts, so openItem has to come before anything that
 * uses t. Cases about the typing delay also replace the clock and move it by hand, letting the app
 * settle after each move so that requests and replies can run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { TestApp } from '../../test/harness';
import { ESTIMATE_DELAY_MS } from './estimate';
import { ID, fakeClock, itemView } from './testing';

let t: TestApp;
// The optional call covers a test that fails before any app is opened. Real timers come back even
// for tests that never replaced them.
afterEach(() => {
  t?.unmount();
  vi.useRealTimers();
});
/**
 * The helpers get functions rather than t itself, because t is still unset here and is assigned
 * anew by each openItem.
 */
const { openItem, text, type } = itemView(() => t, (app) => (t = app));

/** An estimate reply as the backend sends it, its total `total` yen. */
function estimate(total: number): string {
  // The figures agree with each other: (total - 200) - 1000 + 1200 = total, and pay_one plus
  // pay_two is total as well. For 13456 the renminbi text is 134.56 × 4.8 = 645.888, so '645.89'.
  return JSON.stringify({
    item_id: ID, price: 1200, quantity: 1, weight: '1.4', ship_type: '4', ship_name: '海运',
    lines: [
      { key: 'win_price', name: '成交价', yen: total - 200, rmb: '1.00', pay: 1 },
      { key: 'prepaid', name: '预付日本邮费抵扣', yen: -1000, rmb: '-48.00', pay: 2 },
      { key: 'packing_fee', name: '包装材料费', yen: 1200, rmb: '57.60', pay: 2 },
    ],
    pay_one: total - 200, pay_two: 200, total, total_rmb: ((total / 100) * 4.8).toFixed(2), rate: 4.8, rate_time: '2026-12-22 00:00:00',
  });
}
/**
 * Pairs in a list, not an object, so comparing them also fixes the order of the fields.
 */
const fieldsOf = (price: string, quantity = '1', insured = '0'): [string, string][] => [['token', 'tok'], ['item_id', ID], ['price', price], ['quantity', quantity], ['insurance_is', insured]];

describe('预计到手价 on the item view', () => {
  it('estimates the current price, in yen and renminbi with the rate’s time; a tap shows the lines', async () => {
    // The reply is registered in before because the first estimate is requested while the item
    // opens.
    await openItem({ before: (app) => app.backend.on('/Bidview/estimate', estimate(13456)) });
    expect(t.backend.sent('/Bidview/estimate').map((r) => r.fields)).toEqual([fieldsOf('1200')]);
    expect(text()).toContain('预计到手价：13,456 JPY');
    expect(text()).toContain('约 645.89 RMB');
    expect(text()).toContain('汇率时间：2026-12-22 00:00:00（日本时间）');
    // The breakdown is absent until the row is tapped, which makes the checks after the tap
    // meaningful.
    expect(text()).not.toContain('包装材料费');
    await t.tap('bidview_win', '预计到手价：');
    expect(text()).toContain('成交价13,256 JPY（1.00 RMB）');
    expect(text()).toContain('预付日本邮费抵扣-1,000 JPY（-48.00 RMB）');
    // insurance chosen: the same price asked again with it, and dropped again
    const insure = t.win('bidview_win')?.querySelector<HTMLInputElement>('.bv-estimate-insure input');
    // Each click on the insurance box sends a new request with the price and quantity unchanged;
    // only the last field moves between '0' and '1'.
    insure?.click();
    await t.settle();
    expect(t.backend.sent('/Bidview/estimate').map((r) => r.fields)).toEqual([fieldsOf('1200'), fieldsOf('1200', '1', '1')]);
    insure?.click();
    await t.settle();
    expect(t.backend.last('/Bidview/estimate')?.fields).toEqual(fieldsOf('1200'));
  });

  // None of these replies can be shown as an estimate. The row has to stay away without an error
  // text, and the price, the bid form and its confirm button must go on working.
  it.each([
    ['no such request (404, empty)', ''],
    ['garbage', '<html>Not Found</html>'],
    ['a refusal', JSON.stringify({ status: 0, msg: '请先登录' })],
    ['the wrong shape', JSON.stringify({ lines: 'x', total: '12', total_rmb: 3 })],
    ['no lines', JSON.stringify({ lines: [], total: 12, total_rmb: '0.58' })],
  ])('a backend that answers %s leaves the row out and the rest as it is', async (_name, reply) => {
    await openItem({ before: (app) => app.backend.on('/Bidview/estimate', reply) });
    expect(text()).not.toContain('预计到手价');
    expect(text()).toContain('当前价格：1,200 JPY');
    await t.tap('bidview_win', '立即下标');
    await type('日元出价', '5000');
    expect(text()).not.toContain('预计到手价');
    expect(text()).toContain('确认下标');
  });

  it('is not asked for while signed out', async () => {
    // A good reply stands ready, so the missing row comes from the empty token and not from the
    // backend.
    await openItem({ token: '', before: (app) => app.backend.on('/Bidview/estimate', estimate(13456)) });
    expect(t.backend.sent('/Bidview/estimate')).toEqual([]);
    expect(text()).not.toContain('预计到手价');
  });

  it('follows the amount typed in the bid form once typing pauses, one request for the last amount', async () => {
    fakeClock();
    // Answers with ten times the price asked, so 13,000 on screen can only belong to the request
    // for 1300.
    await openItem({ before: (app) => app.backend.on('/Bidview/estimate', (r) => estimate(Number(r.fields.find(([k]) => k === 'price')?.[1]) * 10)) });
    await t.tap('bidview_win', '立即下标');
    // Drops the requests made while the item and the form opened; the counts below then cover
    // typing alone.
    t.backend.clear();
    for (const typed of ['1', '13', '130', '1300']) {
      await type('日元出价', typed);
      // Stops one millisecond short of the delay after each entry. A timer that was not restarted
      // by the next entry would fire during the loop and fail the empty check below.
      vi.advanceTimersByTime(ESTIMATE_DELAY_MS - 1);
    }
    await t.settle();
    expect(t.backend.sent('/Bidview/estimate')).toEqual([]);
    // The missing millisecond completes the pause after '1300', and one request goes out for that
    // amount.
    vi.advanceTimersByTime(1);
    await t.settle();
    expect(t.backend.sent('/Bidview/estimate').map((r) => r.fields)).toEqual([fieldsOf('1300')]);
    expect(text()).toContain('预计到手价：13,000 JPY');
    // the quantity counts too
    await type('下标数量', '2');
    vi.advanceTimersByTime(ESTIMATE_DELAY_MS);
    await t.settle();
    expect(t.backend.last('/Bidview/estimate')?.fields).toEqual(fieldsOf('1300', '2'));
  });

  it('shows the answer to the latest amount, whatever order the answers come in', async () => {
    fakeClock();
    // Holds the replies open in the order they were asked for, so the test decides when each one
    // arrives.
    const pending: ((reply: string) => void)[] = [];
    await openItem({ before: (app) => app.backend.on('/Bidview/estimate', estimate(1000)) });
    // Replaced after opening: the item's first estimate has its answer already, and only requests
    // from here on wait.
    t.backend.on('/Bidview/estimate', () => new Promise<string>((resolve) => pending.push(resolve)));
    await t.tap('bidview_win', '立即下标');
    await type('日元出价', '2000');
    vi.advanceTimersByTime(ESTIMATE_DELAY_MS);
    await t.settle();
    await type('日元出价', '3000');
    vi.advanceTimersByTime(ESTIMATE_DELAY_MS);
    await t.settle();
    // the form opens with the next bid asked about at once, then the two amounts typed
    expect(pending).toHaveLength(3);
    // The newest request is answered first, then the older two arrive late. A view that simply
    // showed the last reply received would end on 14,000.
    pending[2]?.(estimate(30000));
    await t.settle();
    pending[1]?.(estimate(20000));
    pending[0]?.(estimate(14000));
    await t.settle();
    // Reads the form alone, since the item view around it has an estimate of its own.
    const form = t.win('bidview_win')?.querySelector('.bv-form')?.textContent ?? '';
    expect(form).toContain('预计到手价：30,000 JPY');
    expect(form).not.toContain('20,000');
    expect(form).not.toContain('14,000');
  });
});
