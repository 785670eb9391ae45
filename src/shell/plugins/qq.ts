import { demoPick, fail, type PluginResult, type PluginValue } from './signin';

/** QQ sign-in. The browser has no QQ app; the demo answers with fixed test profiles. */
export interface QqPlugin {
  isInstalled(): Promise<boolean>;
  /** The QQ login result; the client reads `openId`. */
  login(): Promise<PluginResult & { openId?: string }>;
  /** The QQ user record; `info` is the QQ profile as a JSON text. */
  getUserInfo(): Promise<PluginResult & { info?: string }>;
}

export const browserQq = (): QqPlugin => ({ isInstalled: async () => false, login: fail, getUserInfo: fail });

export const DEMO_QQ_PROFILES: readonly Record<string, PluginValue>[] = [
  { openid: 'demo-qq-bound', nickname: '演示QQ（已绑定）', gender: '男', figureurl_qq_1: '' },
  { openid: 'demo-qq-new', nickname: '演示QQ（未绑定）', gender: '女', figureurl_qq_1: '' },
];

export const demoQq = (): QqPlugin => {
  let chosen = -1;
  return {
    isInstalled: async () => true,
    async login() {
      chosen = await demoPick('QQ登录（演示）', DEMO_QQ_PROFILES.map((p) => String(p.nickname)));
      const p = DEMO_QQ_PROFILES[chosen];
      return p ? { status: true, openId: String(p.openid), accessToken: `demo-qq-access-${chosen}` } : { status: false };
    },
    async getUserInfo() {
      const p = DEMO_QQ_PROFILES[chosen];
      if (!p) return { status: false };
      const { openid: _openid, ...info } = p;
      return { status: true, info: JSON.stringify(info) };
    },
  };
};
