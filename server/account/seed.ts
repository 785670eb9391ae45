import type { ServerCtx } from '../context';
import { hashPasswordAtStart as hashPassword } from '../crypto';

export const DEMO_MEMBER = { telphone: '13800138000', email: 'demo@zelnaro.test', password: 'demo123456' } as const;
export const OTHER_MEMBER = { telphone: '13900139000', email: 'other@zelnaro.test', password: 'other123456' } as const;

/** The seeded demo member's number, for the seeds of other areas. */
export function demoUid(ctx: ServerCtx): number {
  const row = ctx.db.prepare<[string], { uid: number }>('SELECT uid FROM members WHERE telphone = ?').get(DEMO_MEMBER.telphone);
  if (!row) throw new Error('the demo member is seeded first');
  return row.uid;
}

interface MemberSeed {
  telphone: string;
  email: string;
  pwd: string;
  true_name: string;
  nick: string;
  id_number: string;
  is_view: string;
  is_old: string;
  created_at: number;
}

/**
 * Two members: the demo member with a full profile and a second one to try another member's
 * ids. Both start with nothing: their deposit and margin are what the seeded history of the
 * other areas moves (the funds area's seed gives the opening balances).
 */
export function seedAccount(ctx: ServerCtx, start: number): void {
  const { db } = ctx;
  const addMember = db.prepare<MemberSeed>(`INSERT INTO members (telphone, email, pwd, true_name, nick, id_number, is_view, is_old, created_at)
    VALUES (@telphone, @email, @pwd, @true_name, @nick, @id_number, @is_view, @is_old, @created_at)`);
  addMember.run({ telphone: DEMO_MEMBER.telphone, email: DEMO_MEMBER.email, pwd: hashPassword(DEMO_MEMBER.password), true_name: '张三', nick: 'zhangsan', id_number: '110101199003071234', is_view: '1', is_old: '1', created_at: start });
  addMember.run({ telphone: OTHER_MEMBER.telphone, email: OTHER_MEMBER.email, pwd: hashPassword(OTHER_MEMBER.password), true_name: '李四', nick: 'lisi', id_number: '', is_view: '0', is_old: '0', created_at: start });

  const uid = demoUid(ctx);
  db.prepare<[number]>("INSERT INTO member_extras (uid, header_img, qq, weixin, real_name) VALUES (?, '', '800123456', 'zhangsan_wx', '张三')").run(uid);
  db.prepare<[number]>("UPDATE members SET wx_openid = 'demo-wx-bound', qq_openid = 'demo-qq-bound' WHERE uid = ?").run(uid);
  const addAddr = db.prepare<[number, string, string, string, string, string, string, string, string, number, number]>(`INSERT INTO member_addresses (uid, recive_name, recive_tel, recive_country, recive_province, recive_city,
    recive_district, recive_addr, Zip, is_default, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  addAddr.run(uid, '张三', '13800138000', '中国', '上海市', '上海市', '浦东新区', '世纪大道100号 8楼', '200120', 1, start);
  addAddr.run(uid, '张三', '13800138000', '中国', '浙江省', '杭州市', '西湖区', '文三路90号', '310012', 0, start);
}
