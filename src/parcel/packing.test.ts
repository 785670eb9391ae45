/*
 * Checks how the packing check's shipping methods and addresses become the entries shown to the
 * member. Methods are tested for order and text, addresses for how their parts are joined and how
 * gaps and garbled input read.
 */
import { describe, expect, it } from 'vitest';
import { deliveryAddresses, shipTypeChoices } from './api';
import { addressChoice } from './packing';

const addressChoices = (value: unknown) => deliveryAddresses(value).map(addressChoice);

describe('shipping methods', () => {
  // "10" comes after "2" because whole keys sort by length before text. "01" has a leading zero,
  // so it counts as an ordinary key and follows 99999999999.
  it.each([
    ['{"3":"EMS","1":"海运","2":"空运"}', ['1', '2', '3']],
    ['{"sal":"SAL","10":"DHL","2":"空运","ems":"EMS"}', ['2', '10', 'sal', 'ems']],
    ['{"01":"a","1":"b","99999999999":"c"}', ['1', '99999999999', '01']],
    ['[]', []],
    ['"EMS"', []],
  ])('%s lists as %j', (json, keys) => {
    expect(shipTypeChoices(JSON.parse(json)).map((c) => c.value)).toEqual(keys);
  });

  it('shows the names as sent', () => {
    expect(shipTypeChoices({ 7: 'EMS 快递', 8: 12 })).toEqual([
      { value: '7', text: 'EMS 快递' },
      { value: '8', text: '12' },
    ]);
  });
});

describe('address choices', () => {
  it('joins the name and telephone with two spaces and the address without separators', () => {
    const [a] = addressChoices([
      { id: 5, recive_name: '张三', recive_tel: '13800138000', recive_province: '广东省', recive_city: '深圳市', recive_district: '南山区', recive_addr: '科技园1号' },
    ]);
    expect(a).toEqual({ id: '5', first: '张三  13800138000', second: '广东省深圳市南山区科技园1号' });
  });

  // The two joining spaces stay even when name and telephone are both missing.
  it('a missing field reads as empty, a garbled list as none', () => {
    expect(addressChoices([{ id: '1' }])).toEqual([{ id: '1', first: '  ', second: '' }]);
    expect(addressChoices(null)).toEqual([]);
  });
});
