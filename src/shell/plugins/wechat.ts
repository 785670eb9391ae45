import { demoPick, fail, type PluginResult, type PluginValue } from './signin';

/** WeChat sign-in. The browser has no WeChat app; the demo answers with fixed test profiles. */
export interface WechatPlugin {
  isInstalled(): Promise<boolean>;
  /** Asks the WeChat app for an authorisation; `code` on success. */
  auth(): Promise<PluginResult & { code?: string }>;
  /** Empty key and secret mean the plug-in's configured ones. */
  getToken(args: { apiKey: string; apiSecret: string; code: string }): Promise<
    PluginResult & { accessToken?: string; openId?: string }
  >;
  /** The WeChat profile, as the plug-in returns it (with its success flag). */
  getUserInfo(args: { accessToken: string; openId: string }): Promise<PluginResult>;
}

export const browserWechat = (): WechatPlugin => ({
  isInstalled: async () => false,
  auth: fail,
  getToken: fail,
  getUserInfo: fail,
});

/**
 * Two fixed test profiles: one the stand-in knows as bound to the demo member,
 * one it does not know, so both roads after the sign-in can be tried.
 */
export const DEMO_WECHAT_PROFILES: readonly Record<string, PluginValue>[] = [
  { openid: 'demo-wx-bound', unionid: 'demo-wx-union-1', nickname: '演示微信（已绑定）', sex: 1, headimgurl: '' },
  { openid: 'demo-wx-new', unionid: 'demo-wx-union-2', nickname: '演示微信（未绑定）', sex: 2, headimgurl: '' },
];

export const demoWechat = (): WechatPlugin => {
  let chosen = -1;
  return {
    isInstalled: async () => true,
    async auth() {
      chosen = await demoPick('微信授权（演示）', DEMO_WECHAT_PROFILES.map((p) => String(p.nickname)));
      return chosen >= 0 ? { status: true, code: `demo-code-${chosen}` } : { status: false };
    },
    async getToken({ code }) {
      return code === `demo-code-${chosen}`
        ? { status: true, accessToken: `demo-access-${chosen}`, openId: String(DEMO_WECHAT_PROFILES[chosen]?.openid) }
        : { status: false };
    },
    async getUserInfo({ openId }) {
      const p = DEMO_WECHAT_PROFILES.find((x) => x.openid === openId);
      return p ? { status: true, ...p } : { status: false };
    },
  };
};
