/*
 * Builds the table of member actions that a fuzz run drives through a test app, pairing steps
 * taken in a window with canned backend answers. The data flows one way: `replies` feeds the
 * window while `open` runs, `act` fills fields and taps until a request goes to `path`, and `ok`
 * is the answer that lets that request succeed. The helpers find elements by visible text,
 * placeholder, label or name and throw when nothing matches, so a changed screen stops the run at
 * the step that no longer fits. Dialog answers are queued on the app's shell before the tap that
 * asks for them. Where an action is repeated, `ready` and `reset` describe the state of the screen
 * between two runs.
 */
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
  /**
   * Tells apart actions that share a window and a path: "bid" and "buy-now" both post to
   * /Bidview/bid_data_handle from bidview_win and differ in name and in the button tapped.
   */
  name: string;
  /** The window the action is taken in. */
  win: ScreenName;
  /** The request the action sends. */
  path: string;
  /** Which requests to `path` are the action's own, where the screen also loads from it. */
  own?: (req: RecordedRequest) => boolean;
  /** The stored token ('tok' when not given). */
  token?: string;
  /**
   * Values placed in the app's store for the action. The two deposit refund actions use it to
   * supply a member record under `user_info`.
   */
  store?: Record<string, unknown>;
  /**
   * Settings the action needs beyond the defaults, such as the merchant name for the online
   * top-ups or the payee's account and QR images for the Alipay report.
   */
  settings?: Partial<Settings>;
  /**
   * Plug-in replacements for the action. The WeChat and QQ sign-in entries pass the same object,
   * which holds both.
   */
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

function root(t: TestApp, win: string): HTMLElement {
  // A closed window is an error here, so helpers built on `root` throw. Checks that must tolerate
  // a closed window, such as `smsIdle`, call `t.win` directly with optional chaining instead.
  const el = t.win(win);
  if (!el) throw new Error(`${win} is not open`);
  return el;
}

/**
 * Returns a real array rather than a NodeList, so callers can use `filter`, `find` and `some`. No
 * match gives an empty array; a closed window throws.
 */
function all(t: TestApp, win: string, selector: string): HTMLElement[] {
  return [...root(t, win).querySelectorAll<HTMLElement>(selector)];
}

/** The nth element of a window matching `selector`. */
function one(t: TestApp, win: string, selector: string, i = 0): HTMLElement {
  // An index past the last match yields undefined, which the next line turns into an error naming
  // the selector and the index.
  const el = all(t, win, selector)[i];
  if (!el) throw new Error(`no ${selector} #${i} in ${win}`);
  return el;
}

/**
 * Settles the app after the tap, so that a following step in the same `act` works on the screen
 * the tap produced.
 */
async function click(t: TestApp, el: HTMLElement): Promise<void> {
  el.click();
  await t.settle();
}

/** The nth button (or tappable element) of a window whose text is exactly `text`. */
function button(t: TestApp, win: string, text: string, i = 0): HTMLElement {
  // The comparison is on the whole trimmed text, so "确认" does not match a button reading "确认下标".
  // Matches come in document order, which is what gives `i` its meaning.
  const found = all(t, win, 'button, [role="button"], a, .van-button').filter((b) => b.textContent?.trim() === text);
  // Fallback for tappable elements that are not marked up as buttons, tried for the first match
  // alone. It looks for an element that holds the text in a text node of its own (nodeType 3). In
  // a div wrapping a span that reads "下一步" both have that textContent, but the span is the one
  // found, and a click on it bubbles up to the div. For `i` above 0 there is no fallback, because
  // nested elements would make the count unclear.
  const el = found[i] ?? (i === 0 ? all(t, win, '*').find((e) => [...e.childNodes].some((n) => n.nodeType === 3 && n.textContent?.trim() === text)) : undefined);
  if (!el) throw new Error(`no "${text}" #${i} in ${win}`);
  return el;
}

/**
 * The element is looked up at the moment of the call, so a button that an earlier step brought up
 * can be pressed by the next one.
 */
const press = (t: TestApp, win: string, text: string, i = 0): Promise<void> => click(t, button(t, win, text, i));

/** A field of a window by its placeholder, the label beside it, or its name. */
function field(t: TestApp, win: string, name: string): HTMLInputElement | HTMLTextAreaElement {
  // The lookups run from the most specific to the least: placeholder, then row label, then the
  // name attribute. The first hit wins, so a key that is both a placeholder and a label resolves
  // to the placeholder. The key goes into a quoted attribute selector and must not contain a
  // double quote.
  const r = root(t, win);
  const byPlaceholder = r.querySelector<HTMLInputElement | HTMLTextAreaElement>(`input[placeholder="${name}"], textarea[placeholder="${name}"]`);
  if (byPlaceholder) return byPlaceholder;
  // Compares the first span of a row with the key after trimming, so punctuation counts: "申报品名："
  // needs its full-width colon. A row whose label matches but which holds no input or textarea is
  // passed over and the search goes on.
  for (const row of r.querySelectorAll('label, .fd-row, .p2c-row, .af-pick')) {
    if (row.querySelector('span')?.textContent?.trim() === name) {
      const input = row.querySelector<HTMLInputElement | HTMLTextAreaElement>('input, textarea');
      if (input) return input;
    }
  }
  // Last resort, for forms whose keys are plain field names such as `item_url` or `quantity`.
  // Unlike the lookups above it considers input elements and no textareas.
  const byName = r.querySelector<HTMLInputElement>(`input[name="${name}"]`);
  if (byName) return byName;
  throw new Error(`no field "${name}" in ${win}`);
}

/**
 * Takes the fields in the order of the object's keys and settles once at the end, not between
 * fields. A form that changes its fields in response to one value would need separate calls.
 */
async function fill(t: TestApp, win: string, values: Record<string, string>): Promise<void> {
  for (const [name, value] of Object.entries(values)) {
    const input = field(t, win, name);
    // Assigning `value` from script fires no event, so the screen would not notice the change by
    // itself. The two events below stand in for typing: `input` for handlers that follow the
    // value, `keyup` for those that listen to keys.
    input.value = value;
    input.dispatchEvent(new Event('input'));
    input.dispatchEvent(new KeyboardEvent('keyup'));
  }
  await t.settle();
}

/** Tick a tick box (role checkbox) unless it is ticked already. */
async function tick(t: TestApp, box: HTMLElement): Promise<void> {
  // A plain click would untick the box when an action is taken a second time on the same screen.
  // With this check the box ends up ticked however often `act` runs.
  if (box.getAttribute('aria-checked') !== 'true') await click(t, box);
}

// ---------------------------------------------------------------------------------------
// what a working backend answers

const json = (value: unknown): string => JSON.stringify(value);
/**
 * `total_rows` is taken from the list, so `page([])` answers with an empty list, one page and zero
 * rows.
 */
const page = (list: unknown[], total_pages = 1): string => json({ list, total_pages, total_rows: list.length });

/**
 * One item record that the bidding actions share. Its AuctionID is the id `openItem` asks for.
 * Numbers and numeric strings are mixed, for example `Price` 1200 beside `Price_jpy` "1,200", so
 * the type of each value matters when editing. With `is_view` "1" the record shows the bidding
 * footer.
 */
const ITEM = {
  AuctionID: 'x1234567', CategoryID: 2084005404, Title: '南部鉄器 鉄瓶', AuctionItemUrl: 'https://page.test/jp/auction/x1234567',
  sellerid: 'kyoto1', leftSeconds: 7200, StartTime: '2026-12-20 10:00:00', EndTime: '2026-12-23 10:00:00', Quantity: 1,
  Price: 1200, Price_jpy: '1,200', Price_rmb: '78.00', Bidorbuy: 20000, Bidorbuy_jpy: '20,000', Bidorbuy_rmb: '1300.00',
  Img: { Image1: 'https://img.test/1.jpg', Image2: 'https://img.test/2.jpg' }, yahoo_id: 'zln_p001', is_store: 0, rate: 6.5,
  IDnumber: '110101199003071234', Description: '<p>状態：美品</p>', MyBidStatus: '未出价', sniperstatus: '未预约', bid_price2: '0',
  Bids: '3', Bidinc: '100', hightbider: 'y***21', TotalGoodRating: 500, Praise: 99.5, Location: '東京都', IsEarlyClosing: '否',
  IsAutomaticExtension: '是', ChargeForShipping: '买家承担', tuihuo: '可以', watch_seller_uid: 0, bad_seller_uid: 0, bad_seller_zln: 0,
  is_show_bid: 1, is_view: '1', is_watch: 0, bidpriceinc: 1300, bidpriceinc_cn: 84.5, tanchuantixing: 0, guanjiancixianzhi: '',
};

/**
 * Makes distinct rows from a number: `lot(1)` has bid "b1", id "r1" and item_id "q1400000001".
 * Other entries rely on these ids; return packing opens its form with "r1", the id of `lot(1)`.
 */
const lot = (n: number): Record<string, string> => ({
  bid: `b${n}`, id: `r${n}`, item_id: `q${1400000000 + n}`, img_url: `https://img.test/${n}.svg`, item_edate: '2026-12-25 21:00:00',
  win_date: '2026-11-12 21:00:00', seller: 'seller_kyoto1', yahoo_id: 'zln_p919', item_name: `鉄瓶 ${n}`, bid_price: '8,450',
  bid_price_rmb: '405.60', win_price: '9000', win_price_rmb: '432.00', bid_price2: '12,000', bid_price2_rmb: '576.00', win_quantity: '1',
});

/**
 * Two addresses, one default and one not, so that "make default" has a row to act on. The flag is
 * the number 1 in the first and the string "0" in the second. The first one's id, 5, is what the
 * address form is opened with.
 */
const ADDRESSES = [
  { id: 5, recive_name: '张三', recive_tel: '138', recive_country: '中国', recive_province: '浙江省', recive_city: '杭州市', recive_district: '西湖区', recive_addr: '文三路1号', Zip: '310012', is_default: 1 },
  { id: 9, recive_name: 'Li', recive_tel: '555', recive_country: '国外', recive_province: '', recive_city: '', recive_district: '', recive_addr: '1 Main St', Zip: '', is_default: '0' },
];

const PROFILE = { TrueName: '张三', telphone: '13800138000', qq: '1', weixin: 'w', Email: 'a@b.cn', realName: '张三', IDnumber: '110' };

/**
 * The first payment's totals add up: 5000 + 100 + 400 + 800 + 0 = 6300 yen, and 302.40 is that sum
 * at 0.048. The first coupon's 1000 equals `maxCouponFreeVal`. This answers the load of the
 * checkout, not the payment itself.
 */
const PAYONE = json({
  list: [{ img_url: 'https://img.test/1.jpg', item_id: 'x1000001', win_date: '2024-03-05 21:10', seller: 'seller1', yahoo_id: 'zel_01',
    win_price: '5000', win_quantity: '1', TaxPay_yu: '400', service_fee: '800', YuFuAcount: '100', re_money: '0' }],
  data_sum: { win_price: '5000', YuFuAcount: '100', TaxPay_yu: '400', service_fee: '800', re_money: '0', price_sum: '6300', price_sum_rmb: '302.40' },
  coupon_list: [{ id: 'c1', scope: '3', jpy: '1000' }, { id: 'c2', scope: '1', jpy: '300' }],
  maxCouponFreeVal: '1000',
});

/**
 * The second payment's fees come in separate groups, and three of the `win_fee` entries are
 * negative, so the checkout meets amounts with a minus sign. Two coupons with different scopes are
 * offered, the first of 2000 matching `maxCouponFreeVal`.
 */
const PAYTWO = json({
  ship_type: 'EMS',
  order_ship: { insurance_fee: '150', ship_fee: '3000', ship_fee_hk: '200', service_fee: '500', packing_fee: '100', other_fee_all: '50',
    split_fee: '300', re_money2: '20', detain_fee2: '40', detain_fee3: '60' },
  win_fee: { new_bank_charge_fee: '11', new_local_ship_fee: '800', TaxPay: '120', detain_fee1: '30', TaxPay_yu: '-100', service_fee_yu: '-300', YuFuAcount: '-500' },
  sum_fee: '9000', sum_fee_rmb: '450.00', item_price_sum: '12000', item_count: '3',
  shipaddinfo: { rec_name: '张三', rec_telphone: '13800138000', address: '上海市浦东新区世纪大道1号', Zip: '200120' },
  coupon_list: [{ id: 'c1', scope: '2', jpy: '2000' }, { id: 'c3', scope: '3', jpy: '500' }],
  maxCouponFreeVal: '2000',
});

/**
 * `ship_type` is an object keyed by number. JavaScript orders integer-like keys ascending whatever
 * the literal says, so the JSON carries 1 before 3 and the sea option comes first in it.
 */
const PACK_CHECK = json({
  count: 3, sum_price: '15000', weight: '2.50', ship_type: { 3: 'EMS', 1: '海运' },
  user_address: [{ id: '7', recive_name: '张三', recive_tel: '13800138000', recive_province: '上海市', recive_city: '上海市', recive_district: '浦东新区', recive_addr: '世纪大道1号' }],
});

/**
 * As with packing, the keys are serialised in ascending order, so 1 (EMS) precedes 3 (SAL). The
 * labels differ from those of the packing reply: 3 is EMS there and SAL here.
 */
const RETURN_CHECK = json({
  ship_type: { 3: 'SAL', 1: 'EMS' },
  user_address: [{ id: '11', recive_name: '李四', recive_tel: '13900000000', recive_province: '广东省', recive_city: '深圳市', recive_district: '南山区', recive_addr: '科技园1号' }],
});

/**
 * The total follows from the parts with the prepaid fee taken off: 3000 - 1200 + 2500 + 300 + 500
 * + 0 + 100 + 50 + 80 = 5330. Change one of them and `sum_fee` has to move with it to stay
 * consistent.
 */
const RETURN_FEES = json({
  re_fee: '3000', yufu_re_fee: '1200', ship_fee: '2500', mater_fee: '300', service_fee: '500', insurance_fee: '0', other_fee: '100',
  re_money_pay2: '50', re_money_pckg: '80', sum_fee: '5330', bill_price: '8000', bill_quantity: '2',
});

/**
 * Serves both the sent-parcels list and the sent-returns list, and carries the sending date under
 * two spellings, `senddate` and `send_date`. Dropping one as a duplicate could leave one of the
 * lists without its date.
 */
const PARCEL = { post_no: 'P2', noid: 'R100', pay_date: '2024-06-01', intelPostCode: 'EX2JP', senddate: '2024-06-03', send_date: '2024-06-03', ship_type: 'EMS' };

// ---------------------------------------------------------------------------------------
// the plug-ins of WeChat and QQ sign-in, answering as an installed app would

const signInPlugins: Partial<Plugins> = {
  wechat: {
    // The three calls below answer as one successful sign-in: a code, then a token with an open
    // id, then the member's profile. The open id is "wx-open" in both later answers, though the
    // property is spelled `openId` in one and `openid` in the other.
    isInstalled: async () => true,
    auth: async () => ({ status: true, code: 'c1' }),
    getToken: async () => ({ status: true, accessToken: 'a1', openId: 'wx-open' }),
    getUserInfo: async () => ({ status: true, openid: 'wx-open', nickname: '微信用户' }),
  },
  qq: {
    isInstalled: async () => true,
    login: async () => ({ status: true, openId: 'qq-open' }),
    // Here `info` is a JSON string inside the answer, not an object, whereas the WeChat profile
    // has its nickname as a direct property.
    getUserInfo: async () => ({ status: true, info: json({ nickname: 'QQ用户' }) }),
  },
};

// ---------------------------------------------------------------------------------------
// pieces several actions share

const smsIdle = (t: TestApp, win: string): boolean => !!t.win(win)?.querySelector('.acc-sms.idle');
/**
 * One second more than the minute, so a countdown of 60 seconds has run out before the next
 * request is tried.
 */
const MINUTE = 61_000;

/**
 * This consent box is a native checkbox, so its state is in `checked` and `tick`, which reads
 * aria-checked, does not fit. Does nothing if the window is closed, the box is absent or it is
 * ticked already.
 */
async function tickConsent(t: TestApp): Promise<void> {
  const box = t.win('user_register')?.querySelector<HTMLInputElement>('input[type="checkbox"]');
  if (box && !box.checked) {
    box.checked = true;
    // Setting `checked` from script fires no event; without this one a screen that listens for
    // `change` would still take the consent as not given.
    box.dispatchEvent(new Event('change'));
    await t.settle();
  }
}

/**
 * The id has to agree with the AuctionID of `ITEM`, the record that `itemReplies` answers with.
 */
const openItem = (t: TestApp): Promise<void> => t.open('bidview_win', { item_id: 'x1234567' }, { restart: true });
/**
 * The patch is spread last and so overrides the base record: `itemReplies({ is_view: '0' })` keeps
 * the whole item and changes that one field.
 */
const itemReplies = (patch: Record<string, unknown> = {}) => ({ '/Bidview/index': json({ ...ITEM, ...patch }) });

/**
 * Used for counting: a list with at least one card left can still take a removal.
 */
const cards = (t: TestApp, win: string): HTMLElement[] => all(t, win, '.oic');
/**
 * Searches the buttons of the cards in document order and taps the first with this text. The card
 * it belongs to is therefore the topmost one that offers the button, not necessarily the first
 * card.
 */
async function cardButton(t: TestApp, win: string, text: string): Promise<void> {
  const b = all(t, win, '.oic .oic-btn').find((x) => x.textContent?.trim() === text);
  if (!b) throw new Error(`no card button "${text}" in ${win}`);
  await click(t, b);
}
const entries = (t: TestApp, win: string): HTMLElement[] => all(t, win, '.entry');

/**
 * The keys are the prompts of the registration form, which `field` looks up as they stand, so they
 * must match the screen character for character. The SMS action reuses two of these values.
 */
const REG = { 请输入手机号码: '13612345678', 请输入图片验证码: '4321', 请输入密码: 'secret', 请再次输入密码: 'secret', 请输入短信验证码: '123456' };
/**
 * Both passwords are the same on purpose, as this is the valid input. The SMS action takes the
 * phone number from here too, so both reset actions use one number.
 */
const RESET = { 请输入手机号码: '13800138000', 请输入新密码: 'newpass', 请再次输入新密码: 'newpass', 请输入短信验证码: '111111' };
const USER_INFO = { uid: '7', Email: 'member@zln.test', telphone: '13800138000' };
/**
 * The key for the amount is quoted because its brackets cannot appear in a bare property name. The
 * SMS code is filled in with the rest, without a code being requested first.
 */
const REFUND = { 转账银行名: '工商银行', 银行支行地址: '北京海淀支行', 收款银行账号: '6222000011112222', 收款人: '张三', '请输入金额（单位JPY）': '1000', 短信验证码: '123456' };

/**
 * Builds the two binding actions for one service; `kind` selects the window, the paths and the
 * open id. For "wx" that gives user_wxbind, /User/index/send_wxbind_smscode and
 * /User/Index/wxbind. The two paths differ in the case of "index", so they cannot share a prefix.
 */
const bindActions = (kind: 'wx' | 'qq'): FuzzAction[] => {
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
      // Fills phone number and code together, so the action does not depend on the SMS action
      // having run before it on this screen.
      act: async (t) => {
        await fill(t, win, { 请输入手机号: '13512345678', 请输入短信验证码: '192837' });
        await press(t, win, '确认');
      },
      ok: json({ status: 1, msg: '绑定成功', data: { login_token: 'tok-bound' } }),
    },
  ];
};

/**
 * Shared shape of the online top-ups, which differ in window, path and steps. The exchange rate is
 * answered for them all; a caller's `replies` are spread after it and can add to it or replace it,
 * as the margin top-up does with its account count.
 */
const topUp = (name: string, win: ScreenName, path: string, act: (t: TestApp) => Promise<void>, replies: FuzzAction['replies'] = {}): FuzzAction => ({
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

// ---------------------------------------------------------------------------------------

export const ACTIONS: FuzzAction[] = [
  // account
  {
    name: 'login',
    win: 'user_login',
    path: '/User/Public/login',
    token: '',
    // Opened directly by window name, and `act` then types the account and password that the login
    // form asks for.
    open: (t) => t.open('user_login'),
    act: async (t) => {
      await fill(t, 'user_login', { 请输入手机号或邮箱账号: '13800138000', 请输入密码: 'demo123456' });
      await press(t, 'user_login', '确认登录');
    },
    ok: 'tok-new',
  },
  {
    name: 'registration: SMS code',
    win: 'user_register',
    path: '/User/Index/send_smscode',
    token: '',
    open: (t) => t.open('user_register'),
    act: async (t) => {
      await fill(t, 'user_register', { 请输入手机号码: REG.请输入手机号码, 请输入图片验证码: REG.请输入图片验证码 });
      await click(t, one(t, 'user_register', '.acc-sms'));
    },
    ok: json({ status: 1, msg: '验证码已发送', data: { code_md5: 'tk1' } }),
    // The class `idle` marks the SMS button while it cannot be used, so the action is ready when
    // no such button is found. A closed window also counts as not idle.
    ready: (t) => !smsIdle(t, 'user_register'),
    pause: MINUTE,
  },
  {
    name: 'registration',
    win: 'user_register',
    path: '/User/Public/register',
    token: '',
    open: (t) => t.open('user_register'),
    act: async (t) => {
      // Consent is given before the form is filled. On a repeated run this is a no-op, while the
      // fields are written again.
      await tickConsent(t);
      await fill(t, 'user_register', REG);
      await press(t, 'user_register', '立即注册');
    },
    ok: json({ status: 1, msg: '注册成功', token: 'tok-new' }),
  },
  {
    name: 'password reset: SMS code',
    win: 'forgetpass',
    path: '/User/index/send_smscode',
    token: '',
    open: (t) => t.open('forgetpass'),
    act: async (t) => {
      await fill(t, 'forgetpass', { 请输入手机号码: RESET.请输入手机号码 });
      await click(t, one(t, 'forgetpass', '.acc-sms'));
    },
    ok: json({ status: 1, msg: '验证码已发送' }),
    // Same rule as for registration: the button must have lost its `idle` class, which is why
    // `pause` waits out the minute.
    ready: (t) => !smsIdle(t, 'forgetpass'),
    pause: MINUTE,
  },
  {
    name: 'password reset',
    win: 'forgetpass',
    path: '/User/index/reset_pass',
    token: '',
    open: (t) => t.open('forgetpass'),
    act: async (t) => {
      await fill(t, 'forgetpass', RESET);
      await press(t, 'forgetpass', '立即重置');
    },
    ok: json({ status: 1, msg: '重置成功' }),
  },
  {
    name: 'WeChat sign-in',
    win: 'forgetpass',
    path: '/User/Public/login_wx',
    token: '',
    plugins: signInPlugins,
    open: (t) => t.open('forgetpass'),
    // The button is found by its aria-label rather than by text. The tap starts the plug-in calls,
    // and the request to `path` comes after them, so the plug-in answers have to succeed for it to
    // go out.
    act: (t) => click(t, one(t, 'forgetpass', 'button[aria-label="微信登录"]')),
    ok: 'tok-wx',
  },
  {
    name: 'QQ sign-in',
    win: 'forgetpass',
    path: '/User/Public/login_qq',
    token: '',
    plugins: signInPlugins,
    open: (t) => t.open('forgetpass'),
    act: (t) => click(t, one(t, 'forgetpass', 'button[aria-label="QQ登录"]')),
    ok: 'tok-qq',
  },
  ...bindActions('wx'),
  ...bindActions('qq'),
  ...([
    ['profile: member data', 0, '/User/index/saveuserinfo', { 姓名: '张三丰' }],
    ['profile: password', 1, '/User/index/saveuserpasswd', { 老密码: 'old-pass', 新密码: 'new-pass', 确认密码: 'new-pass' }],
    ['profile: identity', 2, '/User/index/saveuserids', { 真实姓名: '张三', 身份证号: '110101199003071234' }],
  ] as const).map(([name, i, path, values]): FuzzAction => ({
    name,
    win: 'member_info_win',
    path,
    replies: { '/User/index/getUserInfo': json({ status: 1, data: [PROFILE] }) },
    open: (t) => t.open('member_info_win'),
    // The three profile forms share one window, and each has a button reading "确认修改". `i` from the
    // table picks the right one: for the password row it is 1, so the second button is pressed.
    // Reordering the forms on the screen means changing these indexes.
    act: async (t) => {
      await fill(t, 'member_info_win', values);
      await press(t, 'member_info_win', '确认修改', i);
    },
    ok: json({ status: 1, msg: '修改成功' }),
  })),
  {
    name: 'address: save',
    win: 'addr_add_win',
    path: '/User/UserAddr/addr_add',
    replies: { '/User/UserAddr/fn_is_set_id': json(ADDRESSES[0]), '/User/UserAddr/addr_list': json(ADDRESSES) },
    // The address list is opened first and the form over it, the way a member gets there. Id "5"
    // is the first of `ADDRESSES`, the record the lookup reply returns, so this is an edit rather
    // than a blank form.
    open: async (t) => {
      await t.open('addr_win');
      await t.open('addr_add_win', { addr_set_id: '5' });
    },
    act: async (t) => {
      // Changes just the name and the street line; the other fields keep what the loaded address
      // put there.
      await fill(t, 'addr_add_win', { 收件人: '王五', 详细地址: '文三路2号' });
      await press(t, 'addr_add_win', '确认提交');
    },
    ok: '操作成功',
  },
  {
    name: 'address: delete',
    win: 'addr_win',
    path: '/User/UserAddr/addr_del',
    replies: { '/User/UserAddr/addr_list': json(ADDRESSES) },
    open: (t) => t.open('addr_win'),
    act: (t) => press(t, 'addr_win', '删除', 0),
    ok: '删除成功',
    ready: (t) => all(t, 'addr_win', '.addr-card').length > 0,
  },
  {
    name: 'address: make default',
    win: 'addr_win',
    path: '/User/UserAddr/addr_set_default',
    replies: { '/User/UserAddr/addr_list': json(ADDRESSES) },
    open: (t) => t.open('addr_win'),
    act: async (t) => {
      // Picks a default button without the class `on`, that is, of an address that is not yet the
      // default. Tapping the current default would not exercise the change.
      const plain = all(t, 'addr_win', '.addr-default').find((b) => !b.classList.contains('on'));
      if (!plain) throw new Error('no address to make the default');
      await click(t, plain);
    },
    ok: '设置成功',
    // The same test as in `act`, so an action reported as ready also finds its button.
    ready: (t) => all(t, 'addr_win', '.addr-default').some((b) => !b.classList.contains('on')),
  },

  // item and bidding
  ...([
    ['bid', '立即下标', '/Bidview/bid_data_handle'],
    ['scheduled bid', '预约下标', '/Bidview/sniper_list'],
    ['buy-now', '直接购买', '/Bidview/bid_data_handle'],
  ] as const).map(([name, footer, path]): FuzzAction => ({
    name,
    win: 'bidview_win',
    path,
    replies: itemReplies(),
    open: openItem,
    // Two taps: the footer button brings up the confirmation, and "确认下标" there sends the request.
    // The confirmation text is the same for the three kinds, so the first tap decides which kind
    // it is.
    act: async (t) => {
      await press(t, 'bidview_win', footer);
      await press(t, 'bidview_win', '确认下标');
    },
    ok: '下标成功',
    // a record whose is_view is not "1" brings the cart footer instead
    ready: (t) => t.textOf('bidview_win').includes(footer),
  })),
  {
    name: 'proxy-account switch',
    win: 'bidview_win',
    path: '/Bidview/change_bid_yahooid',
    replies: { ...itemReplies(), '/Bidview/bid_data_handle': '更换代拍账号' },
    open: openItem,
    // Takes the same steps as an ordinary bid, but the bid request is answered with "更换代拍账号"
    // instead of success. That answer is what leads the screen on to the switch request, the one
    // under test here.
    act: async (t) => {
      await press(t, 'bidview_win', '立即下标');
      await press(t, 'bidview_win', '确认下标');
    },
    ok: '代拍账号已更换',
  },
  {
    name: 'item: watch',
    win: 'bidview_win',
    path: '/Bidview/set_watch',
    replies: itemReplies(),
    open: openItem,
    act: (t) => press(t, 'bidview_win', '加入收藏'),
    ok: '收藏成功',
    // Ready as long as the footer still offers to add the item to the watch list.
    ready: (t) => t.textOf('bidview_win').includes('加入收藏'),
  },
  {
    name: 'item: favourite seller',
    win: 'bidview_win',
    path: '/index.php/User/Watch/watch_seller_add',
    replies: itemReplies(),
    open: openItem,
    act: (t) => press(t, 'bidview_win', '将此卖家添加到我的收藏夹'),
    ok: '添加成功',
  },
  {
    name: 'item: blacklist seller',
    win: 'bidview_win',
    path: '/index.php/User/BadSeller/fn_add_bad_seller',
    replies: itemReplies(),
    open: openItem,
    act: (t) => press(t, 'bidview_win', '将此卖家添加到我的黑名单'),
    ok: '添加成功',
  },
  {
    name: 'item: add to cart',
    win: 'bidview_win',
    path: '/User/Cart/add_cart',
    replies: itemReplies({ is_view: '0' }),
    open: openItem,
    // Works with the item patched to `is_view` "0", since the standard record shows the bidding
    // footer, which has no cart button.
    act: (t) => press(t, 'bidview_win', '加入购物车'),
    ok: '加入购物车成功',
  },
  {
    name: 'listing: watch',
    win: 'showgoods_win',
    path: '/Bidview/set_watch',
    replies: {
      '/Yahoo/search_handle': json({
        list: [{ item_id: 'x1000001', img_url: 'https://yahoo.test/p/1.jpg', item_name: '商品1', price: '1000', price_rmb: '48.00', bids: '1', item_edate: '1天', is_watch: '0' }],
        total_pages: 1,
        is_view: '1',
      }),
    },
    open: (t) => t.open('showgoods_win', { query: '手表', type: 'keyword' }, { restart: true, pane: 'showgoods_sel' }),
    // The star is addressed through the row's data-item, which must equal the `item_id` in the
    // listing reply above.
    act: (t) => click(t, one(t, 'showgoods_win', '.row[data-item="x1000001"] .star')),
    ok: '收藏成功',
    ready: (t) => !t.win('showgoods_win')?.querySelector('.row[data-item="x1000001"] .star.on'),
  },

  // my auctions
  {
    name: 'scheduled bid: cancel',
    win: 'bid_list_win',
    path: '/User/Bids/delyybidAjax',
    replies: { '/User/Bids/bid_list_sniper': json({ list: [lot(1), lot(2)], total_pages: 1, meun_name: '预约中' }) },
    open: (t) => t.open('bid_list_win', { type: 'sniper', status: '1' }, { pane: 'bid_list_sel' }),
    // Taps the first card that offers the cancellation. The reply holds two lots, so when one card
    // goes there is still another for a second run.
    act: (t) => cardButton(t, 'bid_list_win', '取消预约'),
    ok: '取消成功',
    ready: (t) => cards(t, 'bid_list_win').length > 0,
  },
  {
    name: 'scheduled bid: change',
    win: 'bid_list_win',
    path: '/User/Bids/update_sniper_bid_price',
    replies: { '/User/Bids/bid_list_sniper': json({ list: [lot(1), lot(2)], total_pages: 1, meun_name: '预约中' }) },
    open: (t) => t.open('bid_list_win', { type: 'sniper', status: '1' }, { pane: 'bid_list_sel' }),
    act: async (t) => {
      // Queued before the tap, because the prompt opens during it and needs its answer waiting.
      // One answer is pushed per run, so repeated runs do not run short.
      t.shell.dialogs.promptAnswers.push('12345');
      await cardButton(t, 'bid_list_win', '改预约价');
    },
    ok: '预约价修改成功',
  },
  ...([
    ['watch list: remove an auction', '正在竞拍', '/User/Watch/watch_item_del', (t: TestApp) => click(t, one(t, 'watch_win', '.oic [data-button="unwatch"]')), (t: TestApp) => cards(t, 'watch_win').length > 0],
    ['watch list: remove a seller', '卖家', '/User/Watch/watch_seller_del', (t: TestApp) => click(t, one(t, 'watch_win', '.entry .entry-del')), (t: TestApp) => entries(t, 'watch_win').length > 0],
    ['watch list: remove a keyword', '关键词', '/User/Watch/keywords_del', (t: TestApp) => click(t, one(t, 'watch_win', '.entry .entry-del')), (t: TestApp) => entries(t, 'watch_win').length > 0],
  ] as const).map(([name, tab, path, act, ready]): FuzzAction => ({
    name,
    win: 'watch_win',
    path,
    replies: {
      '/User/Watch/index': page([lot(1), lot(2), lot(3)]),
      '/User/Watch/watch_seller': page([{ id: '7', sellerid: 'seller_osaka3' }, { id: '8', sellerid: 'seller_tokyo2' }]),
      '/User/Watch/keywords': page([{ kid: '3', keywords: '鉄瓶' }, { kid: '5', keywords: '<b>COACH</b>' }]),
    },
    // The window opens on its own first list, and the tab press switches to the one the row is
    // about. The tab text comes from the table and must match exactly. Auctions appear as cards,
    // sellers and keywords as entries, hence the different `ready` checks.
    open: async (t) => {
      await t.open('watch_win', {}, { pane: 'watch_sel' });
      await press(t, 'watch_win', tab);
    },
    act,
    ok: '删除成功',
    ready,
  })),
  {
    name: 'my searches: remove a keyword',
    win: 'search_win',
    path: '/User/Watch/keywords_del',
    replies: { '/User/Watch/keywords': page([{ kid: '3', keywords: '鉄瓶' }, { kid: '4', keywords: 'q1400007901' }]) },
    open: (t) => t.open('search_win'),
    // Removes through the same path as the watch list's keyword tab but from another window, and
    // success here is the plain text "1" rather than a message.
    act: (t) => click(t, one(t, 'search_win', '.entry .entry-del')),
    ok: '1',
    ready: (t) => entries(t, 'search_win').length > 0,
  },
  {
    name: 'blacklist: remove a seller',
    win: 'bad_seller_win',
    path: '/User/BadSeller/fn_del_bad_seller',
    replies: { '/User/BadSeller/index': json({ list: [{ id: '1', seller_id: 'seller_sapporo4' }, { id: '2', seller_id: 'seller_fukuoka6' }] }) },
    open: (t) => t.open('bad_seller_win'),
    act: (t) => click(t, one(t, 'bad_seller_win', '.entry .entry-del')),
    ok: '删除成功',
    ready: (t) => entries(t, 'bad_seller_win').length > 0,
  },

  // orders and payments
  {
    name: 'first payment with a coupon ticked',
    win: 'payone_check_win',
    path: '/User/Payone/ItemPayConfirm',
    // Loading this checkout and paying in it go to the same path. The `option` in the body
    // separates them: "toPay" is the payment, and the loads are answered with `PAYONE`.
    own: (req) => req.body.option === 'toPay',
    replies: { '/User/Payone/ItemPayConfirm': PAYONE },
    open: (t) => t.open('payone_check_win', { bid_arr: ['b2', 'b1'] }),
    act: async (t) => {
      // Takes the first coupon shown. `tick` keeps it chosen when the payment is tried again; a
      // bare click would drop it on the second run.
      await tick(t, one(t, 'payone_check_win', '.coupon [role="checkbox"]'));
      await fill(t, 'payone_check_win', { 备注其他备注说明: '周末送' });
      await press(t, 'payone_check_win', '确认支付一');
    },
    ok: '支付成功',
  },
  {
    name: 'cart: to the checkout',
    win: 'cart_win',
    path: '/User/Cart/cart_pay',
    replies: {
      '/User/Cart/cart': page([{ bid: 'c1', item_id: 'x2000001', img_url: 'https://img.test/c1.jpg', win_date: '2024-04-01 10:00', item_name: '购物商品1', win_price: '500', win_price_rmb: '24.00' }]),
    },
    open: (t) => t.open('cart_win'),
    act: async (t) => {
      // Something has to be chosen before going to the checkout, and the tick must survive a
      // repeated run.
      await tick(t, one(t, 'cart_win', '.oic [role="checkbox"]'));
      await press(t, 'cart_win', '前去支付');
    },
    ok: json({
      list: [{ img_url: 'https://img.test/c1.jpg', item_id: 'x2000001', win_date: '2024-04-01 10:00', win_price: '500' }],
      data_sum: { win_price: '500', YuFuAcount: '0', re_money: '0', service_fee: '300', TaxPay_yu: '40', price_sum: '840', price_sum_rmb: '40.32' },
    }),
    // A successful answer opens the checkout over the cart, and it has to be closed before the
    // cart can be used again. The check is needed because a failed answer may not have opened it.
    reset: (t) => {
      if (t.shell.windows.isOpen('cart_check_win')) t.shell.windows.close('cart_check_win');
    },
  },
  {
    name: 'second payment with a coupon ticked',
    win: 'paytwo_check_win',
    path: '/User/Paytwo/fn_pay2_check_submit',
    replies: { '/User/Paytwo/sum_price': PAYTWO },
    open: (t) => t.open('paytwo_check_win', { post_no: 'P5' }),
    act: async (t) => {
      await tick(t, one(t, 'paytwo_check_win', '.p2c-coupon [role="checkbox"]'));
      // The key is the label beside the field, colon included, so `field` finds it through the row
      // lookup.
      await fill(t, 'paytwo_check_win', { '申报品名：': '二手手表' });
      await click(t, one(t, 'paytwo_check_win', '.win-footer button'));
    },
    ok: '支付成功',
  },
  {
    name: 'packing request',
    win: 'pckg_check_win',
    path: '/User/Pckg/to_pack',
    replies: { '/User/Pckg/pckg_check': PACK_CHECK },
    open: (t) => t.open('pckg_check_win', { bid_arr: ['11', '12'] }),
    // Nothing to fill in: the reply to the check already provides the shipping methods and an
    // address, so the footer button is the single step.
    act: (t) => click(t, one(t, 'pckg_check_win', '.win-footer button')),
    ok: '打包合寄成功',
  },
  {
    name: 'parcel receipt',
    win: 'noid_win',
    path: '/User/Noid/receive_hand',
    replies: { '/User/Noid/index': (req) => (req.body.status === '12' ? page([PARCEL]) : page([])) },
    // The parcel is returned just for status "12"; other statuses get an empty page. The tab "已寄出"
    // must therefore be pressed before a receipt button can appear.
    open: async (t) => {
      await t.open('noid_win');
      await press(t, 'noid_win', '已寄出');
    },
    act: (t) => press(t, 'noid_win', '签收包裹'),
    ok: '签收成功',
    ready: (t) => t.textOf('noid_win').includes('签收包裹'),
  },

  // returns
  {
    name: 'return packing',
    win: 'return_pckg_win',
    path: '/User/ReturnPckg/userpckgsub',
    replies: { '/User/ReturnPckg/waitpckg_check': RETURN_CHECK, '/User/ReturnPckg/waitpckg': json({ list: [lot(1)], total_rows: 1 }) },
    // Opens the waiting list first, then the packing form over it with "r1", the id of the one lot
    // in that list.
    open: async (t) => {
      await t.open('return_waitpckg_win');
      await t.open('return_pckg_win', { bid_arr: ['r1'] });
    },
    act: (t) => click(t, one(t, 'return_pckg_win', '.rp-go')),
    ok: '打包合寄成功',
  },
  {
    name: 'return payment',
    win: 'return_waitzf2_check_win',
    path: '/User/ReturnPckg/gopay2next',
    replies: { '/User/ReturnPckg/waitzf2_check': RETURN_FEES, '/User/ReturnPckg/waitzf2': json([{ noid: 'R7', computingtime: '2024-03-01 10:00' }]) },
    // The waiting list and the payment form use the same parcel number, "R7", so the form opened
    // second belongs to a row of the list below it.
    open: async (t) => {
      await t.open('return_waitzf2_win');
      await t.open('return_waitzf2_check_win', { noid: 'R7' });
    },
    act: async (t) => {
      await fill(t, 'return_waitzf2_check_win', { '申报品名：': '衣服' });
      await click(t, one(t, 'return_waitzf2_check_win', '.win-footer button'));
    },
    ok: '支付成功',
  },
  {
    name: 'return receipt',
    win: 'return_sended_win',
    path: '/User/Noid/receive_hand',
    replies: { '/User/ReturnPckg/sended': page([PARCEL]) },
    open: (t) => t.open('return_sended_win'),
    act: async (t) => {
      // Compared without trimming, unlike in `button`, so the text must be exactly this with no
      // surrounding spaces. `ready` uses the same comparison and agrees with what `act` can find.
      const b = all(t, 'return_sended_win', '.rs-btn').find((x) => x.textContent === '签收包裹');
      if (!b) throw new Error('no receipt button');
      await click(t, b);
    },
    ok: '签收成功',
    ready: (t) => all(t, 'return_sended_win', '.rs-btn').some((x) => x.textContent === '签收包裹'),
  },

  // funds
  topUp('top-up: deposit online', 'deposit_yeepay_win', '/User/Deposit/money_in_yeepay', async (t) => {
    await fill(t, 'deposit_yeepay_win', { '请输入充值金额（人民币）': '100' });
    await press(t, 'deposit_yeepay_win', '下一步');
  }),
  topUp('top-up: margin', 'deposit_yeepay_margin_win', '/User/Deposit/money_in_yeepay_margin', async (t) => {
    // The choice for the action sheet is queued before the picker is tapped, as the sheet opens on
    // that tap. The amount is picked this way, not typed.
    t.shell.dialogs.sheetAnswers.push(2);
    await click(t, one(t, 'deposit_yeepay_margin_win', '.fd-pick'));
    await press(t, 'deposit_yeepay_margin_win', '下一步');
  }, { '/User/Deposit/fn_get_margin_acount_num': '0' }),
  topUp('top-up: service package', 'deposit_yeepay_service_win', '/User/Deposit/money_in_yeepay_service', (t) =>
    press(t, 'deposit_yeepay_service_win', '下一步')),
  topUp('top-up: transfer package', 'deposit_yeepay_transfer_win', '/User/Deposit/money_in_yeepay_transfer', (t) =>
    press(t, 'deposit_yeepay_transfer_win', '下一步')),
  {
    name: 'top-up: Alipay transfer report',
    win: 'deposit_alipay_win',
    path: '/User/Deposit/moneyin_zzb',
    settings: { alipayName: '张收款', alipayAccount: 'pay@zln.test', alipayQr: ['https://cdn.test/payee.png', 'https://cdn.test/new.png'] },
    replies: { '/User/Deposit/check_deposit_is_old_user': '1' },
    open: (t) => t.open('deposit_alipay_win'),
    act: async (t) => {
      // The amount is typed first, and the button then reports a transfer as made. The answer is a
      // plain text message, not a payment page as in the online top-ups.
      await fill(t, 'deposit_alipay_win', { '请输入转账金额（人民币）': '200' });
      await press(t, 'deposit_alipay_win', '已经转账成功');
    },
    ok: '提交成功，请等待充值到账',
  },
  {
    name: 'deposit refund: SMS code',
    win: 'deposit_bank_refund_win',
    path: '/User/Deposit/depositRefundSmsSend',
    store: { user_info: USER_INFO },
    replies: { '/User/Deposit/getDepositRefund': json({ canbidmoney: '5000' }) },
    open: (t) => t.open('deposit_bank_refund_win'),
    // Needs no input on the form; the member's phone number is in the stored `user_info`.
    act: (t) => press(t, 'deposit_bank_refund_win', '获取验证码'),
    ok: json({ status: 1, msg: '验证码已发送', data: { code_md5: 'abc123' } }),
    pause: MINUTE,
  },
  {
    name: 'deposit refund',
    win: 'deposit_bank_refund_win',
    path: '/User/Deposit/depositRefund',
    store: { user_info: USER_INFO },
    replies: { '/User/Deposit/getDepositRefund': json({ canbidmoney: '5000' }) },
    open: (t) => t.open('deposit_bank_refund_win'),
    act: async (t) => {
      await fill(t, 'deposit_bank_refund_win', REFUND);
      await press(t, 'deposit_bank_refund_win', '确认');
    },
    ok: json({ msg: '退款申请已提交' }),
  },
  {
    name: 'margin refund',
    win: 'margin_bank_refund_win',
    path: '/User/Margin/updMarginForRefundInBank',
    replies: { '/User/Margin/getMarginForRefund': json({ list_MarginAcount: ['1000', '5000'], MarginAcount: '10000.00', TrueName: '李四' }) },
    open: (t) => t.open('margin_bank_refund_win'),
    act: async (t) => {
      await fill(t, 'margin_bank_refund_win', { 请填写您的银行卡卡号: '6222', 请填写银行名称: '工商银行', 请填写银行支行地址: '北京' });
      // Pushed just ahead of the picker tap, which consumes it. The three bank fields are typed
      // before, and the confirmation comes last, once the amount is chosen.
      t.shell.dialogs.sheetAnswers.push(2);
      await click(t, one(t, 'margin_bank_refund_win', '.fd-pick'));
      await press(t, 'margin_bank_refund_win', '确认');
    },
    ok: json({ msg: '申请成功，请等待审核' }),
  },

  // shop purchase
  {
    name: 'shop purchase: confirm',
    win: 'purchase',
    path: '/Index/getUserInfo',
    // the opening asks for the member too; the tap asks again
    replies: { '/Index/get_user_meg': json({ is_old: '1' }), '/Index/getRandId': 'G20261222' },
    open: (t) => t.open('purchase'),
    act: async (t) => {
      // These keys are field names rather than Chinese prompts, so they rely on the name lookup at
      // the end of `field`.
      await fill(t, 'purchase', { item_url: 'https://shop.test/p/1', item_name: '铁壶', item_price: '12800', quantity: '2', others: '黑色' });
      await press(t, 'purchase', '确认代购');
    },
    ok: json({ uid: '1001' }),
    // A successful confirmation leads to the order window. Closing it brings the purchase form
    // back for another run, and the check covers runs in which it did not open.
    reset: (t) => {
      if (t.shell.windows.isOpen('purchaseorder')) t.shell.windows.close('purchaseorder');
    },
  },
];
