import type { Settings } from '../src/core/settings';
import type { RecordedRequest } from '../src/shell/fake';
import type { Plugins } from '../src/shell/plugins';
import type { ScreenName } from '../src/shell/types';
import type { TestApp } from './harness';

/**
 * Every action of the client that sends a request, as a member takes it: the window it is
 * taken in, how that window is reached, how the form is filled with valid input, what is
 * tapped, and the request that must go out. The action fuzz answers that request with
 * garbage, with silence and with a store that refuses writes.
 */
export interface FuzzAction {
  name: string;
  /** The window the action is taken in. */
  win: ScreenName;
  /** The request the action sends. */
  path: string;
  /** Which requests to `path` are the action's own, where the screen also loads from it. */
  own?: (req: RecordedRequest) => boolean;
  /** The stored token ('tok' when not given). */
  token?: string;
  store?: Record<string, unknown>;
  settings?: Partial<Settings>;
  plugins?: Partial<Plugins>;
  /** What a working backend answers to the screen's other requests, by path. */
  replies?: Record<string, string | ((req: RecordedRequest) => string)>;
  /** Reach the window as a member does. */
  open(t: TestApp): Promise<void>;
  /** Fill in valid input and tap what sends the request. */
  act(t: TestApp): Promise<void>;
  /** The backend's answer when the action works. */
  ok: string;
  /** The action can be taken again on this screen (rows left, no countdown running). */
  ready?(t: TestApp): boolean;
  /** Put aside what the action opened over its window (a checkout it leads to). */
  reset?(t: TestApp): void;
  /** The wait the screen keeps between two requests (an SMS code's minute), in ms. */
  pause?: number;
}

// ---------------------------------------------------------------------------------------
// driving a screen as a member does

export function root(t: TestApp, win: string): HTMLElement {
  const el = t.win(win);
  if (!el) throw new Error(`${win} is not open`);
  return el;
}

export function all(t: TestApp, win: string, selector: string): HTMLElement[] {
  return [...root(t, win).querySelectorAll<HTMLElement>(selector)];
}

/** The nth element of a window matching `selector`. */
export function one(t: TestApp, win: string, selector: string, i = 0): HTMLElement {
  const el = all(t, win, selector)[i];
  if (!el) throw new Error(`no ${selector} #${i} in ${win}`);
  return el;
}

export async function click(t: TestApp, el: HTMLElement): Promise<void> {
  el.click();
  await t.settle();
}

/** The nth button (or tappable element) of a window whose text is exactly `text`. */
export function button(t: TestApp, win: string, text: string, i = 0): HTMLElement {
  const found = all(t, win, 'button, [role="button"], a, .van-button').filter((b) => b.textContent?.trim() === text);
  const el = found[i] ?? (i === 0 ? all(t, win, '*').find((e) => [...e.childNodes].some((n) => n.nodeType === 3 && n.textContent?.trim() === text)) : undefined);
  if (!el) throw new Error(`no "${text}" #${i} in ${win}`);
  return el;
}

export const press = (t: TestApp, win: string, text: string, i = 0): Promise<void> => click(t, button(t, win, text, i));

/** A field of a window by its placeholder, the label beside it, or its name. */
export function field(t: TestApp, win: string, name: string): HTMLInputElement | HTMLTextAreaElement {
  const r = root(t, win);
  const byPlaceholder = r.querySelector<HTMLInputElement | HTMLTextAreaElement>(`input[placeholder="${name}"], textarea[placeholder="${name}"]`);
  if (byPlaceholder) return byPlaceholder;
  for (const row of r.querySelectorAll('label, .fd-row, .p2c-row, .af-pick')) {
    if (row.querySelector('span')?.textContent?.trim() === name) {
      const input = row.querySelector<HTMLInputElement | HTMLTextAreaElement>('input, textarea');
      if (input) return input;
    }
  }
  const byName = r.querySelector<HTMLInputElement>(`input[name="${name}"]`);
  if (byName) return byName;
  throw new Error(`no field "${name}" in ${win}`);
}

export async function fill(t: TestApp, win: string, values: Record<string, string>): Promise<void> {
  for (const [name, value] of Object.entries(values)) {
    const input = field(t, win, name);
    input.value = value;
    input.dispatchEvent(new Event('input'));
    input.dispatchEvent(new KeyboardEvent('keyup'));
  }
  await t.settle();
}

/** Tick a tick box (role checkbox) unless it is ticked already. */
export async function tick(t: TestApp, box: HTMLElement): Promise<void> {
  if (box.getAttribute('aria-checked') !== 'true') await click(t, box);
}

// ---------------------------------------------------------------------------------------
// what a working backend answers

export const json = (value: unknown): string => JSON.stringify(value);
export const page = (list: unknown[], total_pages = 1): string => json({ list, total_pages, total_rows: list.length });

export const ITEM = {
  AuctionID: 'x1234567', CategoryID: 2084005404, Title: '南部鉄器 鉄瓶', AuctionItemUrl: 'https://page.test/jp/auction/x1234567',
  sellerid: 'kyoto1', leftSeconds: 7200, StartTime: '2026-12-20 10:00:00', EndTime: '2026-12-23 10:00:00', Quantity: 1,
  Price: 1200, Price_jpy: '1,200', Price_rmb: '78.00', Bidorbuy: 20000, Bidorbuy_jpy: '20,000', Bidorbuy_rmb: '1300.00',
  Img: { Image1: 'https://img.test/1.jpg', Image2: 'https://img.test/2.jpg' }, yahoo_id: 'zln_p001', is_store: 0, rate: 6.5,
  IDnumber: '110101199003071234', Description: '<p>状態：美品</p>', MyBidStatus: '未出价', sniperstatus: '未预约', bid_price2: '0',
  Bids: '3', Bidinc: '100', hightbider: 'y***21', TotalGoodRating: 500, Praise: 99.5, Location: '東京都', IsEarlyClosing: '否',
  IsAutomaticExtension: '是', ChargeForShipping: '买家承担', tuihuo: '可以', watch_seller_uid: 0, bad_seller_uid: 0, bad_seller_zln: 0,
  is_show_bid: 1, is_view: '1', is_watch: 0, bidpriceinc: 1300, bidpriceinc_cn: 84.5, tanchuantixing: 0, guanjiancixianzhi: '',
};

export const lot = (n: number): Record<string, string> => ({
  bid: `b${n}`, id: `r${n}`, item_id: `q${1400000000 + n}`, img_url: `https://img.test/${n}.svg`, item_edate: '2026-12-25 21:00:00',
  win_date: '2026-11-12 21:00:00', seller: 'seller_kyoto1', yahoo_id: 'zln_p919', item_name: `鉄瓶 ${n}`, bid_price: '8,450',
  bid_price_rmb: '405.60', win_price: '9000', win_price_rmb: '432.00', bid_price2: '12,000', bid_price2_rmb: '576.00', win_quantity: '1',
});

export const ADDRESSES = [
  { id: 5, recive_name: '张三', recive_tel: '138', recive_country: '中国', recive_province: '浙江省', recive_city: '杭州市', recive_district: '西湖区', recive_addr: '文三路1号', Zip: '310012', is_default: 1 },
  { id: 9, recive_name: 'Li', recive_tel: '555', recive_country: '国外', recive_province: '', recive_city: '', recive_district: '', recive_addr: '1 Main St', Zip: '', is_default: '0' },
];

export const PROFILE = { TrueName: '张三', telphone: '13800138000', qq: '1', weixin: 'w', Email: 'a@b.cn', realName: '张三', IDnumber: '110' };

export const PAYONE = json({
  list: [{ img_url: 'https://img.test/1.jpg', item_id: 'x1000001', win_date: '2024-03-05 21:10', seller: 'seller1', yahoo_id: 'zel_01',
    win_price: '5000', win_quantity: '1', TaxPay_yu: '400', service_fee: '800', YuFuAcount: '100', re_money: '0' }],
  data_sum: { win_price: '5000', YuFuAcount: '100', TaxPay_yu: '400', service_fee: '800', re_money: '0', price_sum: '6300', price_sum_rmb: '302.40' },
  coupon_list: [{ id: 'c1', scope: '3', jpy: '1000' }, { id: 'c2', scope: '1', jpy: '300' }],
  maxCouponFreeVal: '1000',
});

export const PAYTWO = json({
  ship_type: 'EMS',
  order_ship: { insurance_fee: '150', ship_fee: '3000', ship_fee_hk: '200', service_fee: '500', packing_fee: '100', other_fee_all: '50',
    split_fee: '300', re_money2: '20', detain_fee2: '40', detain_fee3: '60' },
  win_fee: { new_bank_charge_fee: '11', new_local_ship_fee: '800', TaxPay: '120', detain_fee1: '30', TaxPay_yu: '-100', service_fee_yu: '-300', YuFuAcount: '-500' },
  sum_fee: '9000', sum_fee_rmb: '450.00', item_price_sum: '12000', item_count: '3',
  shipaddinfo: { rec_name: '张三', rec_telphone: '13800138000', address: '上海市浦东新区世纪大道1号', Zip: '200120' },
  coupon_list: [{ id: 'c1', scope: '2', jpy: '2000' }, { id: 'c3', scope: '3', jpy: '500' }],
  maxCouponFreeVal: '2000',
});

export const PACK_CHECK = json({
  count: 3, sum_price: '15000', weight: '2.50', ship_type: { 3: 'EMS', 1: '海运' },
  user_address: [{ id: '7', recive_name: '张三', recive_tel: '13800138000', recive_province: '上海市', recive_city: '上海市', recive_district: '浦东新区', recive_addr: '世纪大道1号' }],
});

export const RETURN_CHECK = json({
  ship_type: { 3: 'SAL', 1: 'EMS' },
  user_address: [{ id: '11', recive_name: '李四', recive_tel: '13900000000', recive_province: '广东省', recive_city: '深圳市', recive_district: '南山区', recive_addr: '科技园1号' }],
});

export const RETURN_FEES = json({
  re_fee: '3000', yufu_re_fee: '1200', ship_fee: '2500', mater_fee: '300', service_fee: '500', insurance_fee: '0', other_fee: '100',
  re_money_pay2: '50', re_money_pckg: '80', sum_fee: '5330', bill_price: '8000', bill_quantity: '2',
});

export const PARCEL = { post_no: 'P2', noid: 'R100', pay_date: '2024-06-01', intelPostCode: 'EX2JP', senddate: '2024-06-03', send_date: '2024-06-03', ship_type: 'EMS' };

// ---------------------------------------------------------------------------------------
// the plug-ins of WeChat and QQ sign-in, answering as an installed app would

export const signInPlugins: Partial<Plugins> = {
  wechat: {
    isInstalled: async () => true,
    auth: async () => ({ status: true, code: 'c1' }),
    getToken: async () => ({ status: true, accessToken: 'a1', openId: 'wx-open' }),
    getUserInfo: async () => ({ status: true, openid: 'wx-open', nickname: '微信用户' }),
  },
  qq: {
    isInstalled: async () => true,
    login: async () => ({ status: true, openId: 'qq-open' }),
    getUserInfo: async () => ({ status: true, info: json({ nickname: 'QQ用户' }) }),
  },
};

// ---------------------------------------------------------------------------------------
// pieces several actions share

export const smsIdle = (t: TestApp, win: string): boolean => !!t.win(win)?.querySelector('.acc-sms.idle');
export const MINUTE = 61_000;

export async function tickConsent(t: TestApp): Promise<void> {
  const box = t.win('user_register')?.querySelector<HTMLInputElement>('input[type="checkbox"]');
  if (box && !box.checked) {
    box.checked = true;
    box.dispatchEvent(new Event('change'));
    await t.settle();
  }
}

export const openItem = (t: TestApp): Promise<void> => t.open('bidview_win', { item_id: 'x1234567' }, { restart: true });
export const itemReplies = (patch: Record<string, unknown> = {}) => ({ '/Bidview/index': json({ ...ITEM, ...patch }) });

export const cards = (t: TestApp, win: string): HTMLElement[] => all(t, win, '.oic');
export async function cardButton(t: TestApp, win: string, text: string): Promise<void> {
  const b = all(t, win, '.oic .oic-btn').find((x) => x.textContent?.trim() === text);
  if (!b) throw new Error(`no card button "${text}" in ${win}`);
  await click(t, b);
}
export const entries = (t: TestApp, win: string): HTMLElement[] => all(t, win, '.entry');

export const REG = { 请输入手机号码: '13612345678', 请输入图片验证码: '4321', 请输入密码: 'secret', 请再次输入密码: 'secret', 请输入短信验证码: '123456' };
export const RESET = { 请输入手机号码: '13800138000', 请输入新密码: 'newpass', 请再次输入新密码: 'newpass', 请输入短信验证码: '111111' };
export const USER_INFO = { uid: '7', Email: 'member@zln.test', telphone: '13800138000' };
export const REFUND = { 转账银行名: '工商银行', 银行支行地址: '北京海淀支行', 收款银行账号: '6222000011112222', 收款人: '张三', '请输入金额（单位JPY）': '1000', 短信验证码: '123456' };

export const bindActions = (kind: 'wx' | 'qq'): FuzzAction[] => {
  const win = kind === 'wx' ? 'user_wxbind' : 'user_qqbind';
  const open = (t: TestApp): Promise<void> => t.open(win, { openid: `${kind}-open` });
  return [
    {
      name: `${kind === 'wx' ? 'WeChat' : 'QQ'} binding: SMS code`,
      win,
      path: `/User/index/send_${kind}bind_smscode`,
      token: '',
      open,
      act: async (t) => {
        await fill(t, win, { 请输入手机号: '13512345678' });
        await press(t, win, '发送短信');
      },
      ok: json({ status: 1, msg: '验证码已发送', data: { needpwd: true, code_md5: 'md5' } }),
      pause: MINUTE,
    },
    {
      name: `${kind === 'wx' ? 'WeChat' : 'QQ'} binding: bind`,
      win,
      path: `/User/Index/${kind}bind`,
      token: '',
      open,
      act: async (t) => {
        await fill(t, win, { 请输入手机号: '13512345678', 请输入短信验证码: '192837' });
        await press(t, win, '确认');
      },
      ok: json({ status: 1, msg: '绑定成功', data: { login_token: 'tok-bound' } }),
    },
  ];
};

export const topUp = (name: string, win: ScreenName, path: string, act: (t: TestApp) => Promise<void>, replies: FuzzAction['replies'] = {}): FuzzAction => ({
  name,
  win,
  path,
  settings: { merchantName: '泽纳罗株式会社' },
  replies: { '/Index/get_rate': '6.5', ...replies },
  open: (t) => t.open(win),
  act,
  ok: json({ sta: '1', url: 'https://pay.example/yeepay?order=88' }),
  // the payment page lies over the form once it is open
  ready: (t) => !t.win(win)?.querySelector('iframe'),
});
