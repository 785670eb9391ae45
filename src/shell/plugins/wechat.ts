/** WeChat sign-in. The browser has no WeChat app; the demo answers with a fixed profile. */
export interface WechatPlugin {
  isInstalled(): Promise<boolean>;
}

export const browserWechat = (): WechatPlugin => ({ isInstalled: async () => false });
export const demoWechat = (): WechatPlugin => ({ isInstalled: async () => true });
