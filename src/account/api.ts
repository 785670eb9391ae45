import type { Backend } from '../core/backend';
import { sameText } from '../core/numbers';
import { isStatusOk, parseJson, rec, list, txt, type Rec } from '../core/reply';
import type { QqPlugin } from '../shell/plugins';
import type { Fields } from '../shell/types';
import type { SignInProfile } from './screens';
import { badge, wholeGrouped, type UserCentreView } from './user_centre';

/** A delivery address as its form edits it. */
export interface AddressFields {
  country: string;
  province: string;
  city: string;
  district: string;
  street: string;
  receiver: string;
  receiverPhone: string;
  zip: string;
}

/** A delivery address of the member's list. */
export interface Address extends AddressFields {
  id: string;
  isDefault: boolean;
}

export const EMPTY_ADDRESS: Readonly<AddressFields> = Object.freeze({
  country: '',
  province: '',
  city: '',
  district: '',
  street: '',
  receiver: '',
  receiverPhone: '',
  zip: '',
});

function addressFields(r: Rec): AddressFields {
  return {
    country: txt(r.recive_country),
    province: txt(r.recive_province),
    city: txt(r.recive_city),
    district: txt(r.recive_district),
    street: txt(r.recive_addr),
    receiver: txt(r.recive_name),
    receiverPhone: txt(r.recive_tel),
    zip: txt(r.Zip),
  };
}

/** The record `addr_data` of a save, members in the backend's order. */
function addrData(a: AddressFields): Record<string, string> {
  return {
    recive_country: a.country,
    recive_province: a.province,
    recive_city: a.city,
    recive_district: a.district,
    recive_addr: a.street,
    recive_name: a.receiver,
    recive_tel: a.receiverPhone,
    Zip: a.zip,
  };
}

/** The member's own record as the profile screen shows and edits it. */
export interface MemberProfile {
  name: string;
  phone: string;
  qq: string;
  wechat: string;
  email: string;
  realName: string;
  idNumber: string;
}

/**
 * The answer of a save sent as text: `failed` when the request failed (the empty text),
 * `unreadable` when it is not JSON, else the message it carries ('' when none).
 */
export type SaveAnswer = 'failed' | 'unreadable' | { msg: string };

function saveAnswer(text: string): SaveAnswer {
  if (text === '') return 'failed';
  const reply = parseJson(text);
  return reply === null ? 'unreadable' : { msg: txt(rec(reply).msg) };
}

/** A login ends in a token, or in one of these ('failed': no answer). */
export type LoginAnswer = 'failed' | 'unregistered' | 'wrong_password' | { token: string };

/** A JSON answer: whether it is `status` 1, its message and the token it may carry. */
export interface Outcome {
  ok: boolean;
  msg: string;
  token: string;
}

/** The code key (`code_md5`) an SMS reply hands out; '' when none. */
export function smsCodeKey(reply: unknown): string {
  return txt(rec(rec(reply).data).code_md5);
}

/** A binding SMS reply: whether the binding also asks for a password (`needpwd`). */
export function bindNeedsPassword(reply: unknown): boolean {
  const v = rec(rec(reply).data).needpwd;
  return v === true || v === 1 || v === '1' || v === 'true';
}

/** What a binding sends beside the account kind. */
export interface BindRequest {
  phone: string;
  codeKey: string | number;
  smsCode: string;
  /** The sign-in profile as the JSON text every request of the screen carries. */
  profile: string;
  /** Only when the SMS reply asked for one. */
  password?: string;
}

/** The user centre's answer: the record kept as `user_info`, and the member it shows (null without `uid`). */
export interface MemberSummary {
  record: unknown;
  view: Partial<UserCentreView> | null;
}

/** The member part of the user-centre view from a record that has a `uid`. */
export function memberView(info: unknown): Partial<UserCentreView> {
  const r = rec(info);
  return {
    signedIn: true,
    portrait: txt(r.header_img),
    name: txt(r.TrueName) || '新用户',
    phone: txt(r.telphone),
    leftMoney: wholeGrouped(r.left_money),
    margin: wholeGrouped(r.MarginAcount),
    coupons: txt(r.coupon_count),
    firstPayments: badge(r.pay1_count),
    packing: badge(r.pckg_count),
    secondPayments: badge(r.pay2_count),
    bidStatus: sameText(r.is_view, '1'),
  };
}

/** The returns dot: a return pack waits in state 8 or 10. */
export function hasDot(reply: unknown): boolean {
  const r = rec(reply);
  return sameText(r.status_8, '1') || sameText(r.status_10, '1');
}

/** Who the stored `user_info` names, for the push binding ('' when nobody). */
export function storedMember(info: Rec): { memberId: string; name: string } {
  return { memberId: txt(info.uid), name: txt(info.TrueName) };
}

/** Requests of the account screens; fields in the order the backend takes them. */
export function accountApi(backend: Backend) {
  const t = (): string => backend.token();
  const outcome = (reply: unknown, token: unknown): Outcome => ({ ok: isStatusOk(reply), msg: txt(rec(reply).msg), token: txt(token) });
  return {
    /** The login's answer: the backend's "1" is an unknown account, "2" a wrong password, any other text the token. */
    async login(account: string, password: string): Promise<LoginAnswer> {
      const reply = await backend.text('/User/Public/login', { user_account: account, user_pwd: password });
      if (reply === '') return 'failed';
      if (reply === '1') return 'unregistered';
      if (reply === '2') return 'wrong_password';
      return { token: reply };
    },
    /** Address of the picture code; a new random query every time so no cached copy shows. */
    pictureCodeUrl: () => `${backend.url('/Public/verify')}?${Math.random()}`,
    sendRegisterSms: (phone: string, pictureCode: string) =>
      backend.json('/User/Index/send_smscode', { telphone: phone, verify_code: pictureCode }),
    /** Null when the reply is not JSON. */
    async register(phone: string, password: string, smsCode: string, codeKey: string): Promise<Outcome | null> {
      const reply = await backend.json('/User/Public/register', { telphone: phone, user_pwd: password, code: smsCode, code_md5: codeKey });
      return reply === null ? null : outcome(reply, rec(reply).token);
    },
    sendResetSms: (phone: string) => backend.json('/User/index/send_smscode', { telphone: phone, type: 'forgetpass' }),
    /** Null when the request failed or the reply is not JSON. */
    async resetPassword(phone: string, password: string, again: string, smsCode: string): Promise<Outcome | null> {
      const reply = parseJson(await backend.text('/User/index/reset_pass', { telphone: phone, passone: password, passtwo: again, smscode: smsCode }));
      return reply === null ? null : outcome(reply, '');
    },

    loginWx: (profile: string) => backend.either('/User/Public/login_wx', { getUserInfo: profile }),
    /**
     * QQ sign-in: the login result and the user record (with the login's `openid`) go to the
     * backend; the profile handed to the binding screen is the QQ profile, nested members too.
     */
    async loginQq(login: Awaited<ReturnType<QqPlugin['login']>>, user: Awaited<ReturnType<QqPlugin['getUserInfo']>>) {
      const openid = String(login.openId ?? '');
      const userRecord: Fields = { ...user, openid };
      const profile: SignInProfile = { ...rec(parseJson(typeof user.info === 'string' ? user.info : '')), openid };
      const reply = await backend.either('/User/Public/login_qq', { login: JSON.stringify(login), getUserInfo: userRecord });
      return { reply, profile };
    },
    sendBindSms: (kind: 'wx' | 'qq', phone: string, profile: string) =>
      backend.json(`/User/index/send_${kind}bind_smscode`, { telphone: phone, getUserInfo: profile }),
    /** Null when the request failed or the reply is not JSON; the token is the reply's `login_token`. */
    async bind(kind: 'wx' | 'qq', b: BindRequest): Promise<Outcome | null> {
      const fields: Fields = { user_account: b.phone, code_md5: b.codeKey, SmsverifyCode: b.smsCode, getUserInfo: b.profile };
      if (b.password !== undefined) fields.user_pwd = b.password;
      const text = await backend.text(`/User/Index/${kind}bind`, fields);
      const reply = parseJson(text);
      return reply === null ? null : outcome(reply, rec(rec(reply).data).login_token);
    },

    /** Null when the request failed or the reply is not JSON. */
    async memberSummary(): Promise<MemberSummary | null> {
      const reply = await backend.json('/User/Index/user_index_allmeg', { token: t() });
      if (reply === null) return null;
      return { record: reply, view: txt(rec(reply).uid) === '' ? null : memberView(reply) };
    },
    /** Whether the returns entry shows its dot; null when the answer failed or did not read. */
    async returnDot(): Promise<boolean | null> {
      const reply = await backend.json('/User/ReturnPckg/fn_return_dot', { token: t() });
      return reply === null ? null : hasDot(reply);
    },
    /** The token is given, not read at send time: the local logout removes it at once. */
    logout: (token: string) => backend.text('/User/Public/logout', { token }),
    addPush: () => backend.text('/User/Public/add_push', { token: t() }),

    /** The profile; null when the request failed, the reply did not read or was not `status` 1. */
    async profile(): Promise<MemberProfile | null> {
      const text = await backend.text('/User/index/getUserInfo', { token: t() });
      if (text === '') return null;
      const reply = parseJson(text);
      if (!isStatusOk(reply)) return null;
      const r = rec(list(rec(reply).data)[0]);
      return {
        name: txt(r.TrueName),
        phone: txt(r.telphone),
        qq: txt(r.qq),
        wechat: txt(r.weixin),
        email: txt(r.Email),
        realName: txt(r.realName),
        idNumber: txt(r.IDnumber),
      };
    },
    saveContact: async (p: Pick<MemberProfile, 'name' | 'phone' | 'qq' | 'wechat' | 'email'>) =>
      saveAnswer(
        await backend.text('/User/index/saveuserinfo', { token: t(), truename: p.name, telphone: p.phone, qq: p.qq, weixin: p.wechat, email: p.email }),
      ),
    savePassword: async (password: string, again: string, old: string) =>
      saveAnswer(await backend.text('/User/index/saveuserpasswd', { token: t(), newPasswords1: password, newPasswords2: again, passwords: old })),
    saveIdentity: async (realName: string, idNumber: string) =>
      saveAnswer(await backend.text('/User/index/saveuserids', { token: t(), realname: realName, idnumber: idNumber })),

    /** The member's addresses; null when the reply is not a list. */
    async addresses(): Promise<Address[] | null> {
      const reply = await backend.json('/User/UserAddr/addr_list', { token: t() });
      if (!Array.isArray(reply)) return null;
      return reply.map((raw) => {
        const r = rec(raw);
        return { id: txt(r.id), ...addressFields(r), isDefault: sameText(r.is_default, '1') };
      });
    },
    /** The reply text: "设置成功" when done. */
    makeDefaultAddress: (id: string) => backend.text('/User/UserAddr/addr_set_default', { token: t(), id }),
    /** The reply text: "删除成功" when done. */
    deleteAddress: (id: string) => backend.text('/User/UserAddr/addr_del', { token: t(), id }),
    /** The address being edited; a reply that does not read gives the empty one. */
    address: async (id: string): Promise<AddressFields> =>
      addressFields(rec(await backend.json('/User/UserAddr/fn_is_set_id', { id, token: t() }))),
    /** Id 0 adds a new address; the reply text is "操作成功" when saved. */
    saveAddress: (id: string, a: AddressFields) =>
      backend.text('/User/UserAddr/addr_add', { id, addr_data: addrData(a), token: t() }),
  };
}

/**
 * Derived from the function, so a request added above appears here by itself.
 */
export type AccountApi = ReturnType<typeof accountApi>;

/** Eleven ASCII digits and nothing else. */
export const MOBILE = /^\d{11}$/;

