/*
 * Serves a member's own data, which is split over two tables: `members` holds the name, email,
 * phone, identity number and password hash, and `member_extras` holds the contact names and the
 * real name. An extras row may not exist yet, so reads fall back to empty text and writes create
 * the row before updating it. Each statement is keyed by the uid of the member that `memberRoute`
 * hands in, not by an id from the request.
 */
import type { FastifyInstance } from 'fastify';
import { field, sendJson, type ServerCtx } from '../context';
import { verifyPassword } from './hashing';
import { SIGN_IN_JSON, memberRoute } from '../guard';
import { emailTakenBy, passwordTooShort, setPassword } from './members';
import type { MemberExtrasRow } from './schema';
import { revokeMemberTokens } from './tokens';

/**
 * Gives undefined for a member without an extras row, so callers need a fallback for each field.
 */
export function memberExtras(ctx: ServerCtx, uid: number): MemberExtrasRow | undefined {
  return ctx.db.prepare<[number], MemberExtrasRow>('SELECT * FROM member_extras WHERE uid = ?').get(uid);
}

/** The member profile: read it, save it, change the password, save the identity. */
export function registerProfile(app: FastifyInstance, ctx: ServerCtx): void {
  const { db } = ctx;
  // An UPDATE on a missing row changes nothing and raises no error, so this runs before the extras
  // updates. An existing row keeps its values.
  const ensureExtras = (uid: number): void => {
    db.prepare<[number]>('INSERT OR IGNORE INTO member_extras (uid) VALUES (?)').run(uid);
  };

  memberRoute(app, ctx, '/User/index/getUserInfo', { json: { status: 0, msg: '请先登录', data: [] } }, ({ reply, member: m }) => {
    const x = memberExtras(ctx, m.uid);
    return sendJson(reply, {
      status: 1,
      data: [
        {
          TrueName: m.true_name,
          telphone: m.telphone ?? '',
          qq: x?.qq ?? '',
          weixin: x?.weixin ?? '',
          Email: m.email ?? '',
          realName: x?.real_name ?? '',
          IDnumber: m.id_number,
        },
      ],
    });
  });

  memberRoute(app, ctx, '/User/index/saveuserinfo', SIGN_IN_JSON, ({ reply, b, member: m }) => {
    const email = field(b, 'email').trim();
    if (email !== '' && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) return sendJson(reply, { status: 0, msg: '邮箱格式错误' });
    if (email !== '') {
      if (emailTakenBy(ctx, email, m.uid)) return sendJson(reply, { status: 0, msg: '该邮箱已被使用' });
    }
    // the mobile number is the account: it is not changed here
    db.prepare<[string, string | null, number]>('UPDATE members SET true_name = ?, email = ? WHERE uid = ?').run(field(b, 'truename').slice(0, 40), email || null, m.uid);
    ensureExtras(m.uid);
    db.prepare<[string, string, number]>('UPDATE member_extras SET qq = ?, weixin = ? WHERE uid = ?').run(field(b, 'qq').slice(0, 40), field(b, 'weixin').slice(0, 40), m.uid);
    return sendJson(reply, { status: 1, msg: '修改成功' });
  });

  memberRoute(app, ctx, '/User/index/saveuserpasswd', SIGN_IN_JSON, async ({ reply, b, member: m }) => {
    const n1 = field(b, 'newPasswords1');
    if (!(await verifyPassword(field(b, 'passwords'), m.pwd))) return sendJson(reply, { status: 0, msg: '老密码错误' });
    if (n1 !== field(b, 'newPasswords2')) return sendJson(reply, { status: 0, msg: '两次输入的新密码不一致' });
    if (passwordTooShort(n1)) return sendJson(reply, { status: 0, msg: '新密码至少不低于6位' });
    // Awaited before the tokens are revoked: if storing the new password fails, the other sessions
    // stay as they were.
    await setPassword(ctx, m.uid, n1);
    // other sessions end with the old password; this one stays
    revokeMemberTokens(ctx, m.uid, field(b, 'token'));
    return sendJson(reply, { status: 1, msg: '密码修改成功' });
  });

  memberRoute(app, ctx, '/User/index/saveuserids', SIGN_IN_JSON, ({ reply, b, member: m }) => {
    const name = field(b, 'realname').trim();
    const id = field(b, 'idnumber').trim().toUpperCase();
    if (name === '') return sendJson(reply, { status: 0, msg: '请填写真实姓名' });
    // Upper-casing above lets a final `x` pass as `X`. Seventeen digits and one digit or X make 18
    // characters.
    if (!/^\d{17}[\dX]$/.test(id)) return sendJson(reply, { status: 0, msg: '身份证号格式错误' });
    db.prepare<[string, number]>('UPDATE members SET id_number = ? WHERE uid = ?').run(id, m.uid);
    ensureExtras(m.uid);
    db.prepare<[string, number]>('UPDATE member_extras SET real_name = ? WHERE uid = ?').run(name.slice(0, 40), m.uid);
    return sendJson(reply, { status: 1, msg: '保存成功' });
  });
}
