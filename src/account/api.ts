import type { Backend } from '../core/backend';
import type { Fields } from '../shell/types';

/** Requests of the account screens; fields in the order the backend takes them. */
export function accountApi(backend: Backend) {
  const t = (): string => backend.token();
  return {
    login: (user_account: string, user_pwd: string) => backend.text('/User/Public/login', { user_account, user_pwd }),
    /** Address of the picture code; a new random query every time so no cached copy shows. */
    verifyUrl: () => `${backend.url('/Public/verify')}?${Math.random()}`,
    sendRegisterSms: (telphone: string, verify_code: string) =>
      backend.json('/User/Index/send_smscode', { telphone, verify_code }),
    register: (telphone: string, user_pwd: string, code: string, code_md5: string) =>
      backend.json('/User/Public/register', { telphone, user_pwd, code, code_md5 }),
    sendResetSms: (telphone: string) => backend.json('/User/index/send_smscode', { telphone, type: 'forgetpass' }),
    resetPass: (telphone: string, passone: string, passtwo: string, smscode: string) =>
      backend.text('/User/index/reset_pass', { telphone, passone, passtwo, smscode }),

    loginWx: (getUserInfo: string) => backend.either('/User/Public/login_wx', { getUserInfo }),
    loginQq: (login: string, getUserInfo: Fields[string]) => backend.either('/User/Public/login_qq', { login, getUserInfo }),
    sendBindSms: (kind: 'wx' | 'qq', telphone: string, getUserInfo: string) =>
      backend.json(`/User/index/send_${kind}bind_smscode`, { telphone, getUserInfo }),
    bind: (kind: 'wx' | 'qq', fields: Fields) => backend.text(`/User/Index/${kind}bind`, fields),

    userIndexAll: () => backend.json('/User/Index/user_index_allmeg', { token: t() }),
    returnDot: () => backend.json('/User/ReturnPckg/fn_return_dot', { token: t() }),
    addPush: () => backend.text('/User/Public/add_push', { token: t() }),
    /** The token is given, not read at send time: the local logout removes it at once. */
    logout: (token: string) => backend.text('/User/Public/logout', { token }),

    getUserInfo: () => backend.text('/User/index/getUserInfo', { token: t() }),
    saveUserInfo: (truename: string, telphone: string, qq: string, weixin: string, email: string) =>
      backend.text('/User/index/saveuserinfo', { token: t(), truename, telphone, qq, weixin, email }),
    saveUserPasswd: (newPasswords1: string, newPasswords2: string, passwords: string) =>
      backend.text('/User/index/saveuserpasswd', { token: t(), newPasswords1, newPasswords2, passwords }),
    saveUserIds: (realname: string, idnumber: string) =>
      backend.text('/User/index/saveuserids', { token: t(), realname, idnumber }),

    addrList: () => backend.json('/User/UserAddr/addr_list', { token: t() }),
    addrSetDefault: (id: string) => backend.text('/User/UserAddr/addr_set_default', { token: t(), id }),
    addrDel: (id: string) => backend.text('/User/UserAddr/addr_del', { token: t(), id }),
    addrGet: (id: string) => backend.json('/User/UserAddr/fn_is_set_id', { id, token: t() }),
    addrSave: (id: string, addr_data: AddrData) => backend.text('/User/UserAddr/addr_add', { id, addr_data, token: t() }),
  };
}

export type AccountApi = ReturnType<typeof accountApi>;

/** The address record as the form sends it, members in the backend's order. */
export interface AddrData {
  [key: string]: string;
  recive_country: string;
  recive_province: string;
  recive_city: string;
  recive_district: string;
  recive_addr: string;
  recive_name: string;
  recive_tel: string;
  Zip: string;
}

/** Eleven ASCII digits and nothing else. */
export const MOBILE = /^\d{11}$/;
