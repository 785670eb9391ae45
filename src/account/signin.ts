import type { AppContext } from '../core/app';
import { accountApi } from './api';
import type { SignInProfile } from './screens';

/** A sign-in reply: JSON of any content means "not bound"; other text is the token. */
function signedInOrBind(app: AppContext, reply: { json: unknown } | { text: string }, bindWin: 'user_wxbind' | 'user_qqbind', profile: SignInProfile): void {
  if ('json' in reply) app.shell.windows.open(bindWin, profile);
  else if (reply.text !== '') app.session.signedIn(reply.text);
}

/** WeChat sign-in: the plug-in's steps one after the other, each failure silent but the first. */
export async function wechatSignIn(app: AppContext): Promise<void> {
  const { shell } = app;
  const wx = shell.plugins.wechat;
  if (!(await wx.isInstalled())) return shell.dialogs.alert('您的手机未安装微信！');
  const auth = await wx.auth();
  if (!auth.status) return;
  const token = await wx.getToken({ apiKey: '', apiSecret: '', code: String(auth.code ?? '') });
  if (!token.status) return;
  const profile = await wx.getUserInfo({ accessToken: String(token.accessToken ?? ''), openId: String(token.openId ?? '') });
  if (!profile.status) return;
  const reply = await accountApi(app.backend).loginWx(JSON.stringify(profile));
  signedInOrBind(app, reply, 'user_wxbind', profile);
}

/** QQ sign-in: login, profile, then the backend decides between a token and binding. */
export async function qqSignIn(app: AppContext): Promise<void> {
  const { shell } = app;
  const qq = shell.plugins.qq;
  if (!(await qq.isInstalled())) return shell.dialogs.alert('您的手机未安装QQ！');
  const login = await qq.login();
  if (!login.status) return;
  const user = await qq.getUserInfo();
  if (!user.status) return;
  const { reply, profile } = await accountApi(app.backend).loginQq(login, user);
  signedInOrBind(app, reply, 'user_qqbind', profile);
}
