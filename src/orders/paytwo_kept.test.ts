/*
 * Checks that text typed into the second payment checkout outlives a page the browser discarded,
 * but not a window the member closed. A test fills the form over one session store, copies that
 * store as it stands, and mounts a second app on the copy with a new fee reply. What the second
 * form shows tells which values were kept and which came from the reply.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../../test/harness';
import { memoryStorage } from '../shell/store';

let t: TestApp;
afterEach(() => t?.unmount());

const FEES = '/User/Paytwo/sum_price';
const W = 'paytwo_check_win';
/**
 * The telephone is the one part that varies, so its value shows which reply filled the form.
 */
const fees = (rec_telphone: string) => ({
  ship_type: 'EMS', order_ship: { ship_fee: '3000' }, win_fee: {}, sum_fee: '9000', sum_fee_rmb: '450.00',
  item_price_sum: '12000', item_count: '3', coupon_list: [], maxCouponFreeVal: '0',
  shipaddinfo: { rec_name: '张三', rec_telphone, address: '上海市浦东新区世纪大道1号', Zip: '200120' },
});

function input(label: string): HTMLInputElement {
  const row = [...(t.win(W)?.querySelectorAll('.p2c-row') ?? [])].find((r) => r.querySelector('span')?.textContent === label);
  const i = row?.querySelector('input');
  if (!i) throw new Error(`no field ${label}`);
  return i;
}
async function type(values: Record<string, string>): Promise<void> {
  for (const [label, v] of Object.entries(values)) {
    const i = input(label);
    i.value = v;
    i.dispatchEvent(new Event('input'));
  }
  await t.settle();
}

/** The checkout opened in a tab whose session store is `session`. */
async function checkout(session: Storage, phone: string): Promise<void> {
  t = await createTestApp({ token: 'tok', session });
  t.backend.onJson(FEES, fees(phone));
  await t.open(W, { post_no: 'P5' });
}

/** The session store as the page left it when it was discarded (no screen was closed). */
function copyOf(s: Storage): Storage {
  const copy = memoryStorage();
  // Walks the store by index; below `length` neither the key nor its item is null, which is what
  // the casts rely on.
  for (let i = 0; i < s.length; i++) {
    const k = s.key(i) as string;
    copy.setItem(k, s.getItem(k) as string);
  }
  return copy;
}

describe('what the member typed in the second payment checkout', () => {
  it('comes back in a page that replaces a discarded one; the fields left alone take the fresh reply', async () => {
    const tab = memoryStorage();
    await checkout(tab, '13800138000');
    await type({ '备注信息：': '周末送', '申报品名：': '二手手表', '收件人：': '李四' });
    // Copied before unmounting, so nothing the teardown does to the store can reach the copy.
    const kept = copyOf(tab);
    // The login token must not end up in the session store along with the typed text.
    expect(kept.getItem('token')).toBeNull();
    t.unmount();

    // the backend's answer changed meanwhile: the recipient's phone is new
    await checkout(kept, '13911112222');
    // Kept text does not replace the request: the fees are still asked for once.
    expect(t.backend.sent(FEES)).toHaveLength(1);
    expect(['备注信息：', '申报品名：', '收件人：', '联系电话：', '商品数量：'].map((l) => input(l).value))
      .toEqual(['周末送', '二手手表', '李四', '13911112222', '3']);
    // nothing is sent by itself
    expect(t.backend.sent('/User/Paytwo/fn_pay2_check_submit')).toHaveLength(0);
  });

  it('is forgotten when the window closes, so the checkout opened again starts afresh', async () => {
    const tab = memoryStorage();
    await checkout(tab, '13800138000');
    await type({ '备注信息：': '周末送' });
    t.shell.windows.close(W);
    await t.settle();
    // Copied after the close this time, so the copy shows what closing left behind.
    const kept = copyOf(tab);
    t.unmount();
    await checkout(kept, '13800138000');
    expect(input('备注信息：').value).toBe('');
  });
});
