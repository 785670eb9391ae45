/*
 * Opens the packing check window in a test app with canned backend replies and checks the
 * comparison of shipping methods by fee and days. Each test starts through `openCheck` and reads
 * the comparison with `rows`; those that go on to submit look at the `ship_type` that went out. An
 * unusable comparison may cost only the table: the check's own figures still show and the packing
 * request still goes out.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../../test/harness';

let t: TestApp;
afterEach(() => t?.unmount());

const CHECK = '/User/Pckg/pckg_check';
const COMPARE = '/User/Pckg/ship_compare';
const PACK = '/User/Pckg/to_pack';

/**
 * The methods list as 1, 4, DHL, so EMS with value '1' stands first and is what goes out when
 * nothing is tapped.
 */
const CHECK_REPLY = {
  count: 2,
  sum_price: '15000',
  weight: '1.6',
  ship_type: { 1: 'EMS', 4: '海运', DHL: 'DHL 国际快递' },
  user_address: [{ id: '7', recive_name: '张三', recive_tel: '13800138000', recive_province: '上海市', recive_city: '上海市', recive_district: '浦东新区', recive_addr: '世纪大道1号' }],
};
const COMPARE_REPLY = {
  weight: '1.6',
  packed_weight: '1.8',
  list: [
    { ship_type: '1', name: 'EMS', ship_fee: 4400, ship_fee_rmb: '211.20', days_min: 3, days_max: 6, cheapest: 0, fastest: 0 },
    { ship_type: '4', name: '海运', ship_fee: 1800, ship_fee_rmb: '86.40', days_min: 20, days_max: 40, cheapest: 1, fastest: 0 },
    { ship_type: 'DHL', name: 'DHL 国际快递', ship_fee: 6000, ship_fee_rmb: '288.00', days_min: 2, days_max: 4, cheapest: 0, fastest: 1 },
  ],
};

/**
 * The replies are set before the window opens, because opening it already sends the check and the
 * comparison. `compare` is passed as raw text so that a test can also answer with something that
 * is not JSON.
 */
async function openCheck(compare: string): Promise<void> {
  t = await createTestApp({ token: 'tok' });
  t.backend.on(CHECK, JSON.stringify(CHECK_REPLY));
  t.backend.on(COMPARE, compare);
  t.backend.on(PACK, '打包合寄成功');
  await t.open('pckg_check_win', { bid_arr: ['11', '12'] });
}
const rows = (): string[] => [...(t.win('pckg_check_win')?.querySelectorAll('.sc-row') ?? [])].map((r) => r.textContent?.replace(/\s+/g, ' ').trim() ?? '');
const submit = async (): Promise<void> => {
  t.win('pckg_check_win')?.querySelector<HTMLElement>('.win-footer button')?.click();
  await t.settle();
};
/**
 * Undefined when no packing request went out, so a submit that did nothing fails the test too.
 */
const sentShipType = (): string | undefined => t.backend.last(PACK)?.fields.find(([k]) => k === 'ship_type')?.[1];

describe('the shipping methods side by side at packing', () => {
  it('asks for the ticked lots and shows each method’s fee and days, the cheapest and the fastest marked', async () => {
    await openCheck(JSON.stringify(COMPARE_REPLY));
    // The outer array holds one entry per request, so this also proves that the comparison was
    // asked for once.
    expect(t.backend.sent(COMPARE).map((r) => r.fields)).toEqual([[['token', 'tok'], ['bid_arr[0]', '11'], ['bid_arr[1]', '12']]]);
    expect(rows()).toEqual([
      'EMS4,400 JPY（211.20 RMB）3-6天',
      '海运最便宜1,800 JPY（86.40 RMB）20-40天',
      'DHL 国际快递最快6,000 JPY（288.00 RMB）2-4天',
    ]);
  });

  it('a tap on a method chooses it for the packing request', async () => {
    await openCheck(JSON.stringify(COMPARE_REPLY));
    await t.tap('pckg_check_win', '海运');
    await submit();
    expect(sentShipType()).toBe('4');
  });

  // The last case is valid JSON with a `list`, so it gets past parsing and depends on the entry
  // itself being rejected for its empty `ship_type` and numeric name.
  it.each([
    ['no such request (404, empty)', ''],
    ['garbage', 'Not Found'],
    ['a refusal', JSON.stringify({ status: 0, msg: '没有查询到此商品' })],
    ['the wrong shape', JSON.stringify({ list: [{ ship_type: '', name: 3 }] })],
  ])('a backend that answers %s leaves the table out; the check and the request stay as they are', async (_name, reply) => {
    await openCheck(reply);
    expect(rows()).toEqual([]);
    expect(t.textOf('pckg_check_win')).not.toContain('各邮寄方式预估国际运费');
    expect(t.textOf('pckg_check_win')).toContain('预估包裹重量：1.6KG');
    await submit();
    expect(sentShipType()).toBe('1');
  });
});
