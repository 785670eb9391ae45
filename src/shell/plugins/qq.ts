import type { PluginResult, PluginValue } from './wechat';

/** QQ sign-in. The browser has no QQ app; the demo answers with fixed test profiles. */
export interface QqPlugin {
  isInstalled(): Promise<boolean>;
  /** The QQ login result; the client reads `openId`. */
  login(): Promise<PluginResult & { openId?: string }>;
  /** The QQ user record; `info` is the QQ profile as a JSON text. */
  getUserInfo(): Promise<PluginResult & { info?: string }>;
}

const fail = async (): Promise<PluginResult> => ({ status: false });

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

/**
 * Stands in for the sign-in page of the other app: the tester picks a test account.
 * Resolves to the position of the choice (from 0), or -1 when cancelled.
 */
export function demoPick(title: string, choices: readonly string[]): Promise<number> {
  if (typeof document === 'undefined') return Promise.resolve(-1);
  return new Promise((resolve) => {
    const layer = document.createElement('div');
    layer.className = 'demo-plugin';
    layer.setAttribute('role', 'dialog');
    layer.style.cssText =
      'position:fixed;inset:0;z-index:4000;background:rgba(0,0,0,.45);display:flex;align-items:flex-end;';
    const box = document.createElement('div');
    box.style.cssText = 'width:100%;background:#fff;border-radius:12px 12px 0 0;padding:8px 0;font-size:15px;';
    const head = document.createElement('div');
    head.textContent = title;
    head.style.cssText = 'padding:10px 16px;color:#888;text-align:center;font-size:13px;';
    box.appendChild(head);
    const done = (i: number): void => {
      layer.remove();
      resolve(i);
    };
    [...choices, '取消'].forEach((text, i) => {
      const b = document.createElement('button');
      b.type = 'button';
      b.textContent = text;
      b.style.cssText = 'display:block;width:100%;padding:14px 16px;border-top:1px solid #eee;text-align:center;';
      b.addEventListener('click', () => done(i < choices.length ? i : -1));
      box.appendChild(b);
    });
    layer.addEventListener('click', (e) => e.target === layer && done(-1));
    layer.appendChild(box);
    document.body.appendChild(layer);
  });
}
