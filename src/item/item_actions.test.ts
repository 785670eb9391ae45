/*
 * Taps the buttons of the item window in a mounted test app and checks three things: the requests
 * the fake backend received, the dialogs raised and the text left on screen. Replies are scripted
 * per path before the tap. Where the state between tap and answer matters, the reply is held back
 * or kept as an open promise. The second group repeats the taps without a token and expects the
 * login screen instead of a request.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { TestApp } from '../../test/harness';
import { ID, itemView, record } from './testing';

let t: TestApp;
afterEach(() => {
  t?.unmount();
  vi.useRealTimers();
});
/**
 * The helpers get a getter and a setter because `t` does not exist yet here: `openItem` makes a
 * new app for each test and stores it through the setter, so they must look it up at call time.
 */
const { openItem, win, text } = itemView(() => t, (app) => (t = app));

describe('item and seller actions', () => {
  it('signed out, the star opens the login screen and stays "加入收藏"', async () => {
    await openItem({ token: '' });
    await t.tap('bidview_win', '加入收藏');
    expect(t.backend.sent('/Bidview/set_watch')).toHaveLength(0);
    expect(text()).toContain('加入收藏');
  });

  it('the star turns "已经收藏" at once and stays on "收藏成功"', async () => {
    await openItem();
    t.backend.on('/Bidview/set_watch', '收藏成功');
    // Holding the reply makes the state between tap and answer visible; without it the check for
    // "已经收藏" could pass on the finished request alone.
    t.backend.hold = true;
    await t.tap('bidview_win', '加入收藏');
    expect(text()).toContain('已经收藏');
    t.backend.flush();
    await t.settle();
    expect(t.backend.sent('/Bidview/set_watch')[0]?.fields).toEqual([['token', 'tok'], ['item_id', ID]]);
    expect(t.shell.dialogs.texts('toast')).toEqual(['收藏成功']);
    expect(text()).toContain('已经收藏');
  });

  // Both rows undo the star, but only the refusal has words to show. A failed request arrives as
  // an empty string, which raises no dialog.
  it.each([
    ['a refusal', '已经收藏过了', ['已经收藏过了']],
    ['a failed request', '', []],
  ])('after %s the star goes back to "加入收藏"', async (_n, reply, alerts) => {
    await openItem();
    t.backend.on('/Bidview/set_watch', reply);
    await t.tap('bidview_win', '加入收藏');
    expect(t.shell.dialogs.texts('alert')).toEqual(alerts);
    expect(text()).toContain('加入收藏');
    expect(text()).not.toContain('已经收藏');
  });

  // The tap records the footer build count, say 1, and the reload's reply raises it to 2. When the
  // empty answer comes, 1 no longer equals 2, so the rollback is skipped and the watched state
  // from the reload stays.
  it('a footer rebuilt by a reload while the watch request is out is left as that reply has it', async () => {
    await openItem();
    // The handler hands its `resolve` out, so the test decides when the watch request ends; here
    // that is after the reload has been rendered.
    let answer: (text: string) => void = () => undefined;
    t.backend.on('/Bidview/set_watch', () => new Promise<string>((resolve) => (answer = resolve)));
    await t.tap('bidview_win', '加入收藏');
    expect(text()).toContain('已经收藏');
    t.backend.onJson('/Bidview/index', record({ is_watch: 1 }));
    await t.shell.windows.invoke('bidview_win', 'bidview_frm', 'loadItem', false);
    await t.settle();
    answer('');
    await t.settle();
    expect(text()).toContain('已经收藏');
    expect(t.shell.dialogs.log).toEqual([]);
  });

  it('the cart footer adds to the cart and shows the answer', async () => {
    await openItem({ reply: record({ is_view: '0' }) });
    t.backend.on('/User/Cart/add_cart', '加入购物车成功');
    await t.tap('bidview_win', '加入购物车');
    expect(t.backend.sent('/User/Cart/add_cart')[0]?.fields).toEqual([['token', 'tok'], ['item_id', ID]]);
    expect(t.shell.dialogs.texts('alert')).toEqual(['加入购物车成功']);
  });

  // The load made by opening the window counts as one. Only "添加成功" adds a second; another answer
  // is shown and leaves the record alone.
  it.each([
    ['添加成功', 2],
    ['此卖家已在您的收藏夹当中', 1],
  ])('favourite seller answer %j → index loads %i', async (reply, loads) => {
    await openItem();
    t.backend.on('/index.php/User/Watch/watch_seller_add', reply);
    await t.tap('bidview_win', '将此卖家添加到我的收藏夹');
    expect(t.backend.sent('/index.php/User/Watch/watch_seller_add')[0]?.fields).toEqual([['sellerid', 'kyoto1'], ['token', 'tok']]);
    expect(t.shell.dialogs.texts('alert')).toEqual([reply]);
    expect(t.backend.sent('/Bidview/index')).toHaveLength(loads);
  });

  it('blacklisting asks first; declining sends nothing; yes sends seller_id then token and reloads', async () => {
    await openItem();
    // The queued `false` answers the first question only. Nothing is queued for the second tap,
    // and the request it sends shows that the question then counts as accepted.
    t.shell.dialogs.confirmAnswers.push(false);
    await t.tap('bidview_win', '将此卖家添加到我的黑名单');
    expect(t.shell.dialogs.texts('confirm')).toEqual(['确实要添加到我的卖家黑名单中？']);
    expect(t.backend.sent('/index.php/User/BadSeller/fn_add_bad_seller')).toHaveLength(0);
    t.backend.on('/index.php/User/BadSeller/fn_add_bad_seller', '添加成功');
    // The blacklisted record is scripted only after the window is open, so the changed seller text
    // can come from nowhere but the reload.
    t.backend.onJson('/Bidview/index', record({ bad_seller_uid: 1 }));
    await t.tap('bidview_win', '将此卖家添加到我的黑名单');
    expect(t.backend.sent('/index.php/User/BadSeller/fn_add_bad_seller')[0]?.fields).toEqual([['seller_id', 'kyoto1'], ['token', 'tok']]);
    expect(text()).toContain('此卖家已在我的黑名单当中');
    await t.tap('bidview_win', '立即下标');
    // `toContain` is used because the log already holds the "添加成功" alert from the step before.
    expect(t.shell.dialogs.texts('alert')).toContain('此卖家在你的黑名单当中');
  });
});

describe('member actions while signed out', () => {
  it.each<[string, Record<string, unknown>]>([
    ['加入收藏', {}],
    ['直接购买', {}],
    ['预约下标', {}],
    ['立即下标', {}],
    ['加入购物车', { is_view: '0' }],
    ['将此卖家添加到我的收藏夹', {}],
    ['将此卖家添加到我的黑名单', {}],
  ])('"%s" opens the login screen and sends nothing', async (button, patch) => {
    await openItem({ token: '', reply: record(patch) });
    await t.tap('bidview_win', button);
    expect(t.shell.windows.isOpen('user_login')).toBe(true);
    // The record itself loads without a login, so its path is left out before expecting no
    // requests.
    expect(t.backend.requests.filter((r) => r.path !== '/Bidview/index')).toEqual([]);
    expect(t.shell.dialogs.log).toEqual([]);
    // The bid and buy buttons would open a form rather than send at once, so its absence is
    // checked as well.
    expect(win().querySelector('.bv-form')).toBeNull();
    if (button === '加入收藏') expect(text()).toContain('加入收藏');
  });
});
