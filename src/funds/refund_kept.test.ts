/*
 * Checks that a half-filled deposit refund form survives a restart of the app through session
 * storage, except for the SMS code. The form is filled in one app, its storage is copied, and a
 * second app is started on the copy.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../../test/harness';
import { memoryStorage } from '../shell/store';
import { field, fill } from './testing';

let t: TestApp;
afterEach(() => t?.unmount());

const W = 'deposit_bank_refund_win';
const INFO = { uid: '1', telphone: '13800138000', Email: 'a@b.cn' };
const TYPED = { 转账银行名: '工商银行', 银行支行地址: '北京海淀支行', 收款银行账号: '6222000011112222', 收款人: '张三', '请输入金额（单位JPY）': '1000', 短信验证码: '123456' };

async function refundForm(session: Storage): Promise<void> {
  t = await createTestApp({ token: 'tok', store: { user_info: INFO }, session });
  t.backend.onJson('/User/Deposit/getDepositRefund', { canbidmoney: '5000' });
  await t.open(W);
}

describe('a deposit refund form that comes back', () => {
  it('brings back the bank details and the amount, never the SMS code', async () => {
    const tab = memoryStorage();
    await refundForm(tab);
    await fill(t, W, TYPED);
    // Copied before unmounting, so it holds what was stored while typing, and nothing the first
    // app does on closing can alter it.
    const kept = memoryStorage();
    for (let i = 0; i < tab.length; i++) kept.setItem(tab.key(i) as string, tab.getItem(tab.key(i) as string) as string);
    expect(JSON.stringify([...Array(kept.length).keys()].map((i) => kept.getItem(kept.key(i) as string)))).not.toContain('123456');
    t.unmount();
    await refundForm(kept);
    // Values follow the key order of `TYPED`; the last one, the SMS code, comes back empty.
    expect(Object.keys(TYPED).map((name) => field(t, W, name).value)).toEqual(['工商银行', '北京海淀支行', '6222000011112222', '张三', '1000', '']);
    expect(t.backend.sent('/User/Deposit/depositRefund')).toHaveLength(0);
  });
});
