/*
 * Signs members in and out, registers new ones and resets forgotten passwords. Registration runs
 * through three requests: the picture code tied to a cookie, the SMS code it unlocks, then the
 * form that carries that SMS code. A reset needs an SMS code too, asked for through a route of its
 * own. Login and registration end by issuing a token, while a reset issues none, so the member
 * signs in again with the new password.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { body, field, sendJson, sendText, type ServerCtx } from '../context';
import { verifyPassword } from './hashing';
import { SMS_WAIT, VERIFY_COOKIE, captchaOk, checkSms, cookieOf, issueCaptcha, issueSms, verifyCookie } from './codes';
import { captchaPng } from './picture';
import { MOBILE, memberByAccount, memberByTel, newMember, passwordTooShort, setPassword } from './members';
import { smsLimited, takeLoginTry, takePasswordTry } from '../limits';
import { issueToken, revokeMemberTokens, revokeToken } from './tokens';

/** Login, registration with its picture and SMS codes, password reset. */
export function registerSignIn(app: FastifyInstance, ctx: ServerCtx): void {
  app.post('/User/Public/login', async (req, reply) => {
    const b = body(req);
    const account = field(b, 'user_account');
    const pwd = field(b, 'user_pwd');
    // past the limit every try is a wrong password, the right one too: the client knows only
    // "1", "2" and a token, and the guesser must learn nothing more
    const tries = await takeLoginTry(ctx, req);
    if (!tries.allowed) return sendText(reply, '2');
    const m = account ? memberByAccount(ctx, account) : null;
    if (!m) return sendText(reply, '1');
    // The second limit needs the uid, hence its place after the lookup. It is taken before the
    // awaited password check, so guesses sent side by side each take a try of their own.
    const guess = takePasswordTry(ctx, m.uid, req.ip);
    if (!guess.allowed) return sendText(reply, '2');
    if (!(await verifyPassword(pwd, m.pwd))) return sendText(reply, '2');
    // Both limits hear of a success only once the password has matched; an earlier call would
    // count a wrong guess as right.
    guess.right();
    await tries.succeeded();
    return sendText(reply, issueToken(ctx, m.uid));
  });

  // the user centre's logout: the token ends here too, whatever it was; nothing to tell apart
  app.post('/User/Public/logout', async (req, reply) => {
    revokeToken(ctx, field(body(req), 'token'));
    return sendJson(reply, { status: 1, msg: '' });
  });

  app.get('/Public/verify', async (req, reply) => {
    let sid = cookieOf(req, VERIFY_COOKIE);
    // A cookie is reused only in the form made below: 32 random bytes as hex are 64 characters.
    // Anything else, a missing cookie included, gets a new id.
    if (!/^[0-9a-f]{64}$/.test(sid)) {
      sid = randomBytes(32).toString('hex');
      reply.header('set-cookie', verifyCookie(sid, req.protocol === 'https'));
    }
    const code = issueCaptcha(ctx, sid);
    // Each request issues a new code, so a picture from a cache would show one that no longer
    // belongs to this id.
    reply.header('cache-control', 'no-store');
    return reply.type('image/png').send(captchaPng(code));
  });

  app.post('/User/Index/send_smscode', smsLimited(ctx), async (req, reply) => {
    const b = body(req);
    const tel = field(b, 'telphone');
    // The picture code comes first, so without it the replies below do not tell whether a number
    // is registered.
    if (!captchaOk(ctx, cookieOf(req, VERIFY_COOKIE), field(b, 'verify_code'))) {
      return sendJson(reply, { status: 0, msg: '图片验证码错误' });
    }
    if (!MOBILE.test(tel)) return sendJson(reply, { status: 0, msg: '手机号码格式错误' });
    if (memberByTel(ctx, tel)) return sendJson(reply, { status: 0, msg: '该手机号已注册' });
    const sent = issueSms(ctx, tel, 'register');
    if ('wait' in sent) return sendJson(reply, SMS_WAIT);
    // The ticket goes to the client as `code_md5` and has to come back with the SMS code in the
    // register form.
    return sendJson(reply, { status: 1, msg: '验证码已发送', data: { code_md5: sent.ticket } });
  });

  app.post('/User/Public/register', async (req, reply) => {
    const b = body(req);
    const tel = field(b, 'telphone');
    const pwd = field(b, 'user_pwd');
    if (!MOBILE.test(tel)) return sendJson(reply, { status: 0, msg: '请输入11位的手机号码' });
    if (passwordTooShort(pwd)) return sendJson(reply, { status: 0, msg: '密码至少不低于6位' });
    if (memberByTel(ctx, tel)) return sendJson(reply, { status: 0, msg: '该手机号已注册' });
    const bad = checkSms(ctx, tel, 'register', field(b, 'code'), field(b, 'code_md5'));
    if (bad) return sendJson(reply, { status: 0, msg: bad });
    const uid = await newMember(ctx, tel, pwd);
    // The number can be taken by another request after the lookup above, while `newMember` is
    // awaited; null is answered like a number already registered.
    if (uid === null) return sendJson(reply, { status: 0, msg: '该手机号已注册' });
    return sendJson(reply, { status: 1, msg: '注册成功', token: issueToken(ctx, uid) });
  });

  // This path differs from the registration one only in the case of `index`. Routes match by case
  // here, so both spellings must stay as they are.
  app.post('/User/index/send_smscode', smsLimited(ctx), async (req, reply) => {
    const b = body(req);
    const tel = field(b, 'telphone');
    if (field(b, 'type') !== 'forgetpass') return sendJson(reply, { status: 0, msg: '参数错误' });
    if (!MOBILE.test(tel)) return sendJson(reply, { status: 0, msg: '请输入11位的手机号码' });
    if (!memberByTel(ctx, tel)) return sendJson(reply, { status: 0, msg: '该手机号未注册' });
    const sent = issueSms(ctx, tel, 'forgetpass');
    if ('wait' in sent) return sendJson(reply, SMS_WAIT);
    return sendJson(reply, { status: 1, msg: '验证码已发送' });
  });

  app.post('/User/index/reset_pass', async (req, reply) => {
    const b = body(req);
    const tel = field(b, 'telphone');
    const one = field(b, 'passone');
    // The new password is checked before the SMS code, so a typing mistake is answered without
    // putting the code to `checkSms`.
    if (passwordTooShort(one)) return sendJson(reply, { status: 0, msg: '密码至少不低于6位' });
    if (one !== field(b, 'passtwo')) return sendJson(reply, { status: 0, msg: '两次输入的密码不一致' });
    const m = memberByTel(ctx, tel);
    if (!m) return sendJson(reply, { status: 0, msg: '该手机号未注册' });
    // The reply that sent this code carried no ticket, so an empty one is passed in its place.
    const bad = checkSms(ctx, tel, 'forgetpass', field(b, 'smscode'), '');
    if (bad) return sendJson(reply, { status: 0, msg: bad });
    await setPassword(ctx, m.uid, one);
    // a new password ends every session of the old one
    revokeMemberTokens(ctx, m.uid);
    return sendJson(reply, { status: 1, msg: '密码重置成功' });
  });
}
