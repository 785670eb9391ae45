/*
 * Drives the shop-purchase window `purchase` in a mounted app with a scripted backend: its opening
 * requests, the optional shop directory, the checks behind both buttons, the lines kept under
 * `cartList` and the order handed to `purchaseorder`. `openPurchase` puts the app into the shared
 * `t`, scripts the replies and opens the window; `fill` then types into the form and `t.tap`
 * presses a button. Tests that need a series of replies, or a late one, build the app themselves.
 * The hook unmounts the app after a test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, type TestApp } from '../../test/harness';

let t: TestApp;
afterEach(() => t?.unmount());

/**
 * Expected as the `seckey` field of getRandId and getUserInfo; get_user_meg carries the token
 * alone.
 */
const SECKEY = '0123456789abcdef0123456789abcdef';

/**
 * By default the member is established and has the number 1001. A `uid` of null leaves getUserInfo
 * without a scripted reply, whereas '' scripts a reply that names no member.
 */
async function openPurchase(opts: { token?: string; isOld?: string; uid?: string | null; store?: Record<string, unknown> } = {}): Promise<void> {
  t = await createTestApp({ token: opts.token ?? 'tok', store: opts.store });
  t.backend.onJson('/Index/get_user_meg', { is_old: opts.isOld ?? '1' });
  t.backend.on('/Index/getRandId', 'G20261222');
  // `??` and not `||`, because an empty `uid` has to reach the reply as it is.
  if (opts.uid !== null) t.backend.onJson('/Index/getUserInfo', { uid: opts.uid ?? '1001' });
  await t.open('purchase');
}

/**
 * Looks the field up afresh on each call, so it also works after the window was closed and opened
 * again.
 */
const input = (name: string): HTMLInputElement => {
  const el = t.win('purchase')?.querySelector<HTMLInputElement>(`input[name="${name}"]`);
  if (!el) throw new Error(`no ${name}`);
  return el;
};
async function fill(values: Record<string, string>): Promise<void> {
  for (const [k, v] of Object.entries(values)) {
    const el = input(k);
    el.value = v;
    // Setting `value` from script fires no event, so without this the form would not learn of the
    // new text.
    el.dispatchEvent(new Event('input'));
  }
  await t.settle();
}
/**
 * The keys are the input names and also the field names of the stored order. `others` is the one
 * field that may be empty.
 */
const FULL = { item_url: 'https://shop.test/p/1', item_name: '铁壶', item_price: '12800', quantity: '2', others: '黑色' };

describe('shop purchase', () => {
  it('sends its three requests together at opening, in the backend field order', async () => {
    await openPurchase();
    // Fields are compared as a list of pairs because `toEqual` on an object would ignore their
    // order.
    expect(t.backend.requests.map((r) => [r.path, r.fields])).toEqual([
      ['/Index/get_user_meg', [['token', 'tok']]],
      ['/Index/getRandId', [['seckey', SECKEY]]],
      ['/Index/getUserInfo', [['token', 'tok'], ['seckey', SECKEY]]],
    ]);
    expect(t.shell.device.state.statusBar).toBe('light');
  });

  // The text '1' and the number 1 both count as established; '0' and an empty text do not.
  it.each([
    ['1', true],
    ['0', false],
    ['', false],
    [1, true],
  ])('is_old %j shows the directory: %s', async (isOld, shown) => {
    // Not done through `openPurchase`, whose `isOld` takes only text, while one row needs a
    // number.
    t = await createTestApp({ token: 'tok' });
    t.backend.onJson('/Index/get_user_meg', { is_old: isOld });
    await t.open('purchase');
    const text = t.textOf('purchase');
    expect(text.includes('热门代购精品网站分类')).toBe(shown);
    expect(text).toContain('加入购物车');
    expect(text).toContain('确认代购');
    if (shown) {
      const names = [...(t.win('purchase')?.querySelectorAll('.dir-index button') ?? [])].map((b) => b.textContent);
      expect(names).toEqual(['综合性热门代购', '工艺品  茶道具', '音频', '渔具', '数码产品', '手表', '流行服饰  包包', '奢侈品', '动漫  手办', '户外活动', '明星周边', '汽车  配件']);
      // One count per section in page order, twelve in all like the index entries above.
      const tiles = [...(t.win('purchase')?.querySelectorAll('.dir-section') ?? [])].map((s) => s.querySelectorAll('.tile').length);
      expect(tiles).toEqual([8, 8, 2, 8, 2, 3, 10, 1, 6, 6, 5, 3]);
    }
  });

  it('shows the form with its labels and hint in order and its two buttons', async () => {
    await openPurchase({ isOld: '0' });
    const form = t.win('purchase')?.querySelector('.shop-form');
    // Whitespace is removed so that line breaks inside a label do not matter.
    expect([...(form?.querySelectorAll('label') ?? [])].map((l) => l.textContent?.replace(/\s+/g, ''))).toEqual([
      '商品详情页网址：', '商品名称：', '商品单价：（日元）', '代购数量：（件）', '备注说明：',
    ]);
    expect(input('others').placeholder).toBe('如商品尺寸颜色等');
    expect([...(form?.querySelectorAll('button') ?? [])].map((b) => b.textContent)).toEqual(['加入购物车', '确认代购']);
    // Anchored at the start: without the directory the first form label follows the window title
    // directly.
    expect(t.textOf('purchase')).toMatch(/^日本代购商品详情页网址：/);
  });

  it('a shop tile opens japan_win with its address; japan_win names its frame after it', async () => {
    await openPurchase();
    t.win('purchase')?.querySelector<HTMLElement>('.tile')?.click();
    await t.settle();
    expect(t.shell.windows.top()?.name).toBe('japan_win');
    const url = t.shell.windows.top()?.params.yahoo_url;
    expect(url).toBe('/pages/shop/1.html');
    const frame = t.win('japan_win')?.querySelector('iframe');
    expect(frame?.getAttribute('name')).toBe(url);
    expect(t.textOf('japan_win')).toContain('日本代购');
    // `purchase` leaves the status bar light, so a dark one shows that the new window set its own.
    expect(t.shell.device.state).toMatchObject({ statusBar: 'dark', statusColor: '#03a9f4' });
  });

  it('adding to an empty cart stores one line with key 1, check true and Amount_type JPY, then opens the cart', async () => {
    await openPurchase();
    // The quantity is not a number and still goes through: the form check only asks for text that
    // is not empty, and the line keeps it as typed. `cartTotal` would count such a line as 0.
    await fill({ ...FULL, quantity: '两个' });
    await t.tap('purchase', '加入购物车');
    const cart = t.shell.store.get<Record<string, unknown>[]>('cartList');
    expect(cart).toEqual([
      { key: 1, goods_id: 'G20261222', seller: '', name: '铁壶', price: '12800', num: '两个', other: '黑色', url: 'https://shop.test/p/1', theurl: '', check: true, Amount_type: 'JPY', uid: '1001' },
    ]);
    // Checked separately because `toEqual` ignores the order of keys.
    expect(Object.keys(cart?.[0] ?? {})).toEqual(['key', 'goods_id', 'seller', 'name', 'price', 'num', 'other', 'url', 'theurl', 'check', 'Amount_type', 'uid']);
    expect(t.shell.dialogs.texts('alert')).toEqual(['加入购物车成功！']);
    expect(t.shell.windows.top()?.name).toBe('shopcar');
  });

  it('the goods number is asked once per opening: lines of one visit share it, the next visit gets a new one', async () => {
    t = await createTestApp({ token: 'tok' });
    t.backend.onJson('/Index/get_user_meg', { is_old: '0' });
    // The first opening receives G1 and the second G2, so the goods number of a line tells which
    // visit it came from.
    t.backend.on('/Index/getRandId', 'G1', 'G2');
    t.backend.onJson('/Index/getUserInfo', { uid: '1001' });
    await t.open('purchase');
    await fill(FULL);
    await t.tap('purchase', '加入购物车');
    // With the cart closed, `purchase` is on top again and its form still holds the values, so the
    // next tap needs no `fill`.
    t.shell.windows.close('shopcar');
    await t.tap('purchase', '加入购物车');
    expect(t.backend.sent('/Index/getRandId')).toHaveLength(1);
    // the cart outlives the window
    t.shell.windows.close('shopcar');
    t.shell.windows.close('purchase');
    await t.open('purchase');
    // A newly opened window starts with an empty form.
    await fill(FULL);
    await t.tap('purchase', '加入购物车');
    expect(t.backend.sent('/Index/getRandId')).toHaveLength(2);
    const cart = t.shell.store.get<Record<string, unknown>[]>('cartList') ?? [];
    // Keys run on across visits because each is the last stored key plus one, whichever goods
    // number the line has.
    expect(cart.map((l) => [l.key, l.goods_id])).toEqual([[1, 'G1'], [2, 'G1'], [3, 'G2']]);
  });

  it.each([
    ['fails', ''],
    ['is not JSON', '<html>502</html>'],
  ])('a refresh of the member number that %s keeps the number known before', async (_c, reply) => {
    t = await createTestApp({ token: 'tok' });
    t.backend.onJson('/Index/get_user_meg', { is_old: '0' });
    t.backend.on('/Index/getRandId', 'G1');
    // The opening gets the good reply and the refresh at the first tap gets the bad one.
    t.backend.on('/Index/getUserInfo', JSON.stringify({ uid: '1001' }), reply);
    await t.open('purchase');
    await fill(FULL);
    await t.tap('purchase', '确认代购');
    t.shell.windows.close('purchaseorder');
    await t.settle();
    // This second tap is the real check. The first goes on with the number from the opening in any
    // case; only now would a number wiped by the bad refresh lead to the login message.
    await t.tap('purchase', '确认代购');
    // One request at the opening and one for each of the two taps.
    expect(t.backend.sent('/Index/getUserInfo')).toHaveLength(3);
    expect(t.shell.dialogs.texts('alert')).toEqual([]);
    expect(t.shell.windows.top()?.name).toBe('purchaseorder');
  });

  it('no reply to get_user_meg: the directory stays hidden and the form works', async () => {
    t = await createTestApp({ token: 'tok' });
    t.backend.on('/Index/get_user_meg', '');
    t.backend.on('/Index/getRandId', 'G1');
    t.backend.onJson('/Index/getUserInfo', { uid: '1001' });
    await t.open('purchase');
    expect(t.win('purchase')?.querySelector('.directory')).toBeNull();
    // The hint that refers to the list above must disappear together with the directory.
    expect(t.textOf('purchase')).not.toContain('如以上列表中没有');
    await fill(FULL);
    await t.tap('purchase', '加入购物车');
    expect(t.shell.store.get<unknown[]>('cartList')).toHaveLength(1);
    expect(t.shell.dialogs.texts('alert')).toEqual(['加入购物车成功！']);
  });

  it('a backend slow to say whether the member is established: the form comes after a moment, the directory above it when the answer does', async () => {
    // Only these two functions are faked; promises and other scheduling stay real, so replies
    // still arrive.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      t = await createTestApp({ token: 'tok' });
      let answer: (text: string) => void = () => undefined;
      // The reply stays pending until the test calls `answer`, which is assigned when the backend
      // handler runs.
      t.backend.on('/Index/get_user_meg', () => new Promise<string>((done) => (answer = done)));
      t.backend.on('/Index/getRandId', 'G1');
      t.backend.onJson('/Index/getUserInfo', { uid: '1001' });
      await t.open('purchase');
      expect(t.win('purchase')?.querySelector('.shop-form')).toBeNull();
      // 999 ms and then 1 ms pin the wait at exactly 1000 ms: still no form just before, the form
      // at the limit.
      vi.advanceTimersByTime(999);
      await t.settle();
      expect(t.win('purchase')?.querySelector('.shop-form')).toBeNull();
      vi.advanceTimersByTime(1);
      await t.settle();
      expect(t.win('purchase')?.querySelector('.shop-form')).not.toBeNull();
      expect(t.win('purchase')?.querySelector('.directory')).toBeNull();
      answer(JSON.stringify({ is_old: '1' }));
      await t.settle();
      // The sibling selector matches only if the form comes directly after the directory, so the
      // late directory went in above it.
      expect(t.win('purchase')?.querySelector('.directory + .shop-form')).not.toBeNull();
      await fill(FULL);
      await t.tap('purchase', '加入购物车');
      expect(t.shell.store.get<unknown[]>('cartList')).toHaveLength(1);
    } finally {
      // Done in `finally` so that a failed expectation does not leave the fake clock to later
      // tests.
      vi.useRealTimers();
    }
  });

  it('closed before the backend says: no timer is left, and a late answer draws nothing', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      t = await createTestApp({ token: 'tok' });
      let answer: (text: string) => void = () => undefined;
      t.backend.on('/Index/get_user_meg', () => new Promise<string>((done) => (answer = done)));
      await t.open('purchase');
      t.shell.windows.close('purchase');
      await t.settle();
      // Closing the window has to cancel the pending one-second wait.
      expect(vi.getTimerCount()).toBe(0);
      // Resolves the request only after the window is gone.
      answer(JSON.stringify({ is_old: '1' }));
      await t.settle();
      expect(t.win('purchase')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it('a further line gets one more than the last key and the same goods number', async () => {
    await openPurchase({ store: { cartList: [{ key: 4, name: 'a', price: '100', num: '1', check: true }] } });
    await fill(FULL);
    await t.tap('purchase', '加入购物车');
    // Brings the purchase window back from under the cart. There is no second `fill`, so the form
    // must have kept its values.
    await t.open('purchase');
    await t.tap('purchase', '加入购物车');
    const cart = t.shell.store.get<Record<string, unknown>[]>('cartList') ?? [];
    expect(cart.map((l) => [l.key, l.goods_id ?? null])).toEqual([[4, null], [5, 'G20261222'], [6, 'G20261222']]);
  });

  it.each([
    ['item_url', '请填写完整信息！'],
    ['item_name', '请填写完整信息！'],
    ['item_price', '请填写完整信息！'],
    ['quantity', '请填写完整信息！'],
    ['others', null],
  ])('both buttons refuse an empty %s first', async (field, message) => {
    // With no member number both checks could fail, so the message shows which comes first. An
    // empty `others` passes the form check and reaches the login message.
    await openPurchase({ uid: '' });
    await fill({ ...FULL, [field]: '' });
    for (const button of ['加入购物车', '确认代购']) await t.tap('purchase', button);
    // with the form complete the next check is the member number
    expect(t.shell.dialogs.texts('alert')).toEqual(Array(2).fill(message ?? '请先登录！'));
    // A refused tap must leave nothing behind in either stored record.
    expect(t.shell.store.get('cartList')).toBeUndefined();
    expect(t.shell.store.get('cartInfo')).toBeUndefined();
  });

  it('no reply to getUserInfo: both buttons answer "请先登录！"', async () => {
    await openPurchase({ uid: null });
    await fill(FULL);
    await t.tap('purchase', '加入购物车');
    await t.tap('purchase', '确认代购');
    expect(t.shell.dialogs.texts('alert')).toEqual(['请先登录！', '请先登录！']);
    expect(t.shell.windows.top()?.name).toBe('purchase');
  });

  it('"确认代购" asks for the member again, stores cartInfo and opens purchaseorder with it', async () => {
    await openPurchase();
    await fill(FULL);
    // Drops the requests of the opening, so the list below holds only those the tap causes.
    t.backend.clear();
    await t.tap('purchase', '确认代购');
    // the member number first, then what the order form asks for itself
    expect(t.backend.requests.map((r) => [r.path, r.fields])).toEqual([
      ['/Index/getUserInfo', [['token', 'tok'], ['seckey', SECKEY]]],
      ['/Index/get_rate', []],
    ]);
    const order = { item_url: 'https://shop.test/p/1', item_name: '铁壶', item_price: '12800', quantity: '2', others: '黑色' };
    expect(t.shell.store.get('cartInfo')).toEqual(order);
    // The window gets the same record as parameters that was stored, so it need not read the
    // store.
    expect(t.shell.windows.stack.find((w) => w.name === 'purchaseorder')?.params).toEqual({ formData: order });
  });
  it('"确认代购" goes on with the member number known at the tap; the refreshed number counts from the next tap', async () => {
    t = await createTestApp({ token: 'tok' });
    t.backend.onJson('/Index/get_user_meg', { is_old: '0' });
    t.backend.on('/Index/getRandId', 'G1');
    // signed in elsewhere meanwhile: the opening answer has no member, the refresh has one
    t.backend.on('/Index/getUserInfo', JSON.stringify({ uid: '' }), JSON.stringify({ uid: '1001' }));
    await t.open('purchase');
    await fill(FULL);
    await t.tap('purchase', '确认代购');
    // Refused although the refresh sent by this same tap brings 1001: the tap does not wait for
    // it.
    expect(t.shell.dialogs.texts('alert')).toEqual(['请先登录！']);
    expect(t.shell.windows.isOpen('purchaseorder')).toBe(false);
    await t.tap('purchase', '确认代购');
    // Still the one message from the first tap; the second adds none.
    expect(t.shell.dialogs.texts('alert')).toEqual(['请先登录！']);
    expect(t.shell.windows.isOpen('purchaseorder')).toBe(true);
    expect(t.backend.sent('/Index/getUserInfo')).toHaveLength(3);
  });

  it('an index entry scrolls the window to its category section', async () => {
    await openPurchase();
    const scrolled: string[] = [];
    // A plain function and not an arrow, because it reads `this`, the element being scrolled. Its
    // h4 tells which section that is.
    const spy = vi.spyOn(HTMLElement.prototype, 'scrollIntoView').mockImplementation(function (this: HTMLElement) {
      scrolled.push(this.querySelector('h4')?.textContent ?? '');
    });
    try {
      await t.tap('purchase', '手表');
      await t.tap('purchase', '汽车  配件');
      expect(scrolled).toEqual(['手表', '汽车  配件']);
    } finally {
      // The prototype is shared by all elements, so the replacement must not outlive this test.
      spy.mockRestore();
    }
  });

  it('"确认代购" with an incomplete form asks the backend nothing', async () => {
    await openPurchase();
    await fill({ ...FULL, item_price: '' });
    t.backend.clear();
    await t.tap('purchase', '确认代购');
    // The form is checked before the member number is refreshed. A complete form sends that
    // request even when the tap is then refused for want of a login.
    expect(t.backend.requests).toEqual([]);
    expect(t.shell.windows.isOpen('purchaseorder')).toBe(false);
  });
});
