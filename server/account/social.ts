/*
 * Signs members in by a WeChat or QQ openid and binds such an openid to a mobile number. Each
 * factory takes the kind and returns a handler, so both services share one flow; the kind selects
 * the openid column, the required prefix and the SMS purpose. An unbound openid cannot sign in:
 * the client first requests an SMS code, then calls the bind route, which finds or creates the
 * member, stores the openid and issues a token. With the demo option off, all of these routes
 * refuse.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { body, field, sendJson, sendText, type ServerCtx } from '../context';
import { SMS_WAIT, checkSms, issueSms } from './codes';
import { MOBILE, bindOpenid, memberByTel, newMember, passwordTooShort, uidByOpenid, type SignInKind } from './members';
import { smsLimited } from '../limits';
import { issueToken } from './tokens';

/**
 * Gives an empty record for broken JSON, null, a list or a bare value such as 5, so callers can
 * read a property without testing first.
 */
function parseRecord(text: string): Record<string, unknown> {
  try {
    const v = JSON.parse(text) as unknown;
    return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

function textOf(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

/** Third-party sign-in trusts the profile the client sends; only the demo plug-ins exist here. */
function openidOf(ctx: ServerCtx, profileText: string, kind: SignInKind): string {
  // For wx, an openid of demo-wx-7 is returned as it is, while demo-qq-7 gives an empty string,
  // which callers treat as no valid profile.
  const openid = textOf(parseRecord(profileText).openid);
  return ctx.options.demo && openid.startsWith(`demo-${kind}-`) ? openid : '';
}

/** WeChat and QQ sign-in, and binding such an account to a mobile number. */
export function registerSocial(app: FastifyInstance, ctx: ServerCtx): void {
  const signIn = (kind: SignInKind) => async (req: FastifyRequest, reply: FastifyReply) => {
    const b = body(req);
    // For wx the field is already JSON text. For qq it is a parsed record, turned back into text
    // so that openidOf has one input form; a missing one becomes {} and yields no openid.
    const profile = kind === 'wx' ? field(b, 'getUserInfo') : JSON.stringify(b.getUserInfo ?? {});
    const openid = openidOf(ctx, profile, kind);
    const uid = openid ? uidByOpenid(ctx, kind, openid) : null;
    if (uid === null) return sendJson(reply, { status: 0, msg: '该账号尚未绑定手机号' });
    return sendText(reply, issueToken(ctx, uid));
  };
  app.post('/User/Public/login_wx', signIn('wx'));
  app.post('/User/Public/login_qq', signIn('qq'));

  const bindSms = (kind: SignInKind) => async (req: FastifyRequest, reply: FastifyReply) => {
    const b = body(req);
    const tel = field(b, 'telphone');
    if (!openidOf(ctx, field(b, 'getUserInfo'), kind)) return sendJson(reply, { status: 0, msg: '授权信息无效' });
    if (!MOBILE.test(tel)) return sendJson(reply, { status: 0, msg: '请输入11位的手机号码' });
    const sent = issueSms(ctx, tel, `${kind}bind`);
    if ('wait' in sent) return sendJson(reply, SMS_WAIT);
    // a number without an account becomes a new member and needs a password
    return sendJson(reply, { status: 1, msg: '验证码已发送', data: { needpwd: !memberByTel(ctx, tel), code_md5: sent.ticket } });
  };
  app.post('/User/index/send_wxbind_smscode', smsLimited(ctx), bindSms('wx'));
  app.post('/User/index/send_qqbind_smscode', smsLimited(ctx), bindSms('qq'));

  const bind = (kind: SignInKind) => async (req: FastifyRequest, reply: FastifyReply) => {
    const b = body(req);
    const tel = field(b, 'user_account');
    const openid = openidOf(ctx, field(b, 'getUserInfo'), kind);
    if (!openid) return sendJson(reply, { status: 0, msg: '授权信息无效' });
    const taken = uidByOpenid(ctx, kind, openid);
    const m = memberByTel(ctx, tel);
    // If the openid belongs to member 5, only the number of member 5 gets past this. A number
    // without an account makes the right side undefined and is refused too.
    if (taken !== null && taken !== m?.uid) return sendJson(reply, { status: 0, msg: '该账号已绑定其他手机号' });
    const pwd = field(b, 'user_pwd');
    // Only a new member needs a password; for an existing one user_pwd is ignored and the SMS code
    // decides.
    if (!m && passwordTooShort(pwd)) return sendJson(reply, { status: 0, msg: '密码至少不低于6位' });
    const bad = checkSms(ctx, tel, `${kind}bind`, field(b, 'SmsverifyCode'), field(b, 'code_md5'));
    if (bad) return sendJson(reply, { status: 0, msg: bad });
    const uid = m ? m.uid : await newMember(ctx, tel, pwd);
    // Null means the number was registered by another request after the lookup above.
    if (uid === null) return sendJson(reply, { status: 0, msg: '该手机号已注册，请重新获取验证码' });
    // Replaces any openid of this kind that the member had before.
    bindOpenid(ctx, kind, uid, openid);
    return sendJson(reply, { status: 1, msg: '绑定成功', data: { login_token: issueToken(ctx, uid) } });
  };
  app.post('/User/Index/wxbind', bind('wx'));
  app.post('/User/Index/qqbind', bind('qq'));
}
