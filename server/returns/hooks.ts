/*
 * Adds a request that creates a member with an address, money and two returned lots, and answers
 * with the token and ids needed to act as that member.
 */
import type { FastifyInstance } from 'fastify';
import { newMember } from '../account/members';
import { issueToken } from '../account/tokens';
import { sendJson, type ServerCtx } from '../context';
import { creditDeposit } from '../funds/ledger';
import { addReturnedLot } from './seed';

/** Browser tests get a member of their own with returned lots waiting, apart from every other test's state. */
export function registerReturnHooks(app: FastifyInstance, ctx: ServerCtx): void {
  app.post('/__test/returns/setup', async (_req, reply) => {
    // The random part is padded to eight digits, so the number always has eleven: 42 gives
    // 17600000042.
    const tel = `176${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
    const uid = await newMember(ctx, tel, `pw${tel}`);
    // No member was made, so nothing further is written.
    if (uid === null) return reply.code(409).send();
    const now = ctx.now();
    ctx.db
      .prepare<[number, string, number]>(`INSERT INTO member_addresses (uid, recive_name, recive_tel, recive_country, recive_province, recive_city, recive_district, recive_addr, Zip, is_default, created_at)
        VALUES (?, '王五', ?, '中国', '江苏省', '南京市', '玄武区', '中山路18号', '210008', 1, ?)`)
      .run(uid, tel, now);
    creditDeposit(ctx, uid, 100000, '测试充值');
    // The order is part of the reply: `ids[0]` is the kettle, `ids[1]` the tea bowl.
    const lots = [
      addReturnedLot(ctx, uid, { title: '試験返送 鉄瓶 小', seller: 'zl_trusty', price: 6400, ago: 1, reFee: 1800, prepaid: 1000 }, now),
      addReturnedLot(ctx, uid, { title: '試験返送 茶碗', seller: 'seller_kyoto1', price: 2800, ago: 2, reFee: 1200 }, now),
    ];
    return sendJson(reply, { token: issueToken(ctx, uid), tel, ids: lots.map((l) => String(l.id)) });
  });
}
