/*
 * Keeps a member's delivery addresses and answers the requests that list, read, add, change and
 * delete them or pick the default. Handlers get the member from the guard wrappers, and the SQL
 * here filters or writes by that member's uid. Requests naming an existing row first go through
 * ownAddress, so a foreign id looks the same as a missing one. Rows leave for the client through
 * addressRecord, while memberAddresses hands raw rows to other server code.
 */
import type { FastifyInstance } from 'fastify';
import { countOf } from '../db';
import { field, sendJson, type Body, type ServerCtx } from '../context';
import { memberRoute, memberText } from '../guard';
import type { AddressRow } from './schema';

/**
 * The submitted country must equal one of these strings exactly, after trimming.
 */
const COUNTRIES = ['中国', '中国香港', '中国澳门', '中国台湾', '国外'];
/** Addresses one member may keep. */
const MAX_ADDRESSES = 20;

/**
 * These names are at once the keys read from the request and the named parameters in the INSERT
 * and UPDATE below, so a spelling changed here alone breaks both statements.
 */
const ADDR_FIELDS = [
  'recive_country',
  'recive_province',
  'recive_city',
  'recive_district',
  'recive_addr',
  'recive_name',
  'recive_tel',
  'Zip',
] as const;

type AddressFields = Record<(typeof ADDR_FIELDS)[number], string>;

/** An address as the client reads it, fields in this order. */
export function addressRecord(r: AddressRow): Record<string, unknown> {
  // The row's uid and created_at are left out of the answer.
  return {
    id: r.id,
    recive_name: r.recive_name,
    recive_tel: r.recive_tel,
    recive_country: r.recive_country,
    recive_province: r.recive_province,
    recive_city: r.recive_city,
    recive_district: r.recive_district,
    recive_addr: r.recive_addr,
    Zip: r.Zip,
    is_default: r.is_default,
  };
}

/** Id of a row: a positive whole number or null. */
function idOf(text: string): number | null {
  // "42" gives 42, while "", "0", "007", "-3" and "1.5" give null, so no query runs for them.
  return /^[1-9]\d{0,15}$/.test(text) ? Number(text) : null;
}

/** A member's own address; every row is looked up by id AND the token's member. */
export function ownAddress(ctx: ServerCtx, uid: number, id: string): AddressRow | undefined {
  const n = idOf(id);
  return n === null ? undefined : ctx.db.prepare<[number, number], AddressRow>('SELECT * FROM member_addresses WHERE id = ? AND uid = ?').get(n, uid);
}

/** A member's addresses, the default one first: what a packing request chooses from. */
export function memberAddresses(ctx: ServerCtx, uid: number): AddressRow[] {
  return ctx.db.prepare<[number], AddressRow>('SELECT * FROM member_addresses WHERE uid = ? ORDER BY is_default DESC, id').all(uid);
}

/** Delivery addresses: list, default, delete, read one, add or change. */
export function registerAddresses(app: FastifyInstance, ctx: ServerCtx): void {
  const { db } = ctx;

  memberRoute(app, ctx, '/User/UserAddr/addr_list', { json: [] }, ({ reply, member: m }) => {
    // Sorted by id alone, so choosing another default doesn't reorder this list, unlike
    // memberAddresses.
    const rows = db.prepare<[number], AddressRow>('SELECT * FROM member_addresses WHERE uid = ? ORDER BY id').all(m.uid);
    return sendJson(reply, rows.map(addressRecord));
  });

  memberText(app, ctx, '/User/UserAddr/addr_set_default', ({ b, member: m }) => {
    // Looked up before anything is written, so an unknown id leaves the present default alone.
    const a = ownAddress(ctx, m.uid, field(b, 'id'));
    if (!a) return '地址不存在';
    // Clearing and setting succeed or fail together; otherwise a failure between them would leave
    // the member with no default. The trailing call runs the function that transaction returns.
    db.transaction(() => {
      db.prepare<[number]>('UPDATE member_addresses SET is_default = 0 WHERE uid = ?').run(m.uid);
      db.prepare<[number, number]>('UPDATE member_addresses SET is_default = 1 WHERE id = ? AND uid = ?').run(a.id, m.uid);
    })();
    return '设置成功';
  });

  memberText(app, ctx, '/User/UserAddr/addr_del', ({ b, member: m }) => {
    const a = ownAddress(ctx, m.uid, field(b, 'id'));
    if (!a) return '地址不存在';
    db.prepare<[number, number]>('DELETE FROM member_addresses WHERE id = ? AND uid = ?').run(a.id, m.uid);
    return '删除成功';
  });

  memberRoute(app, ctx, '/User/UserAddr/fn_is_set_id', { json: {} }, ({ reply, b, member: m }) => {
    const a = ownAddress(ctx, m.uid, field(b, 'id'));
    return sendJson(reply, a ? addressRecord(a) : {});
  });

  memberText(app, ctx, '/User/UserAddr/addr_add', ({ b, member: m }) => {
    // The null test is needed because typeof null is also 'object'.
    const raw = b.addr_data !== null && typeof b.addr_data === 'object' ? (b.addr_data as Body) : {};
    // Trimming comes before the cut to 200, so surrounding spaces don't use up the length, and a
    // value of spaces alone counts as empty in the checks below.
    const d = Object.fromEntries(ADDR_FIELDS.map((k) => [k, field(raw, k).trim().slice(0, 200)])) as AddressFields;
    if (d.recive_name === '') return '请填写收件人';
    if (d.recive_tel === '') return '请填写联系电话';
    if (!COUNTRIES.includes(d.recive_country)) return '请选择国家';
    if (d.recive_addr === '') return '请填写详细地址';
    const id = field(b, 'id');
    // Either value means a new address; idOf rejects both, so neither can name a stored row.
    if (id === '0' || id === '') {
      // One count serves two rules: at 0 the new address becomes the default, at 19 it is still
      // added, at 20 it is refused.
      const count = countOf(db, 'SELECT COUNT(*) AS n FROM member_addresses WHERE uid = ?', m.uid);
      if (count >= MAX_ADDRESSES) return '收货地址最多20个';
      db.prepare<[AddressFields & { uid: number; is_default: number; created_at: number }]>(`INSERT INTO member_addresses (uid, recive_name, recive_tel, recive_country, recive_province, recive_city,
        recive_district, recive_addr, Zip, is_default, created_at) VALUES (@uid, @recive_name, @recive_tel, @recive_country,
        @recive_province, @recive_city, @recive_district, @recive_addr, @Zip, @is_default, @created_at)`).run({
        ...d,
        uid: m.uid,
        is_default: count === 0 ? 1 : 0,
        created_at: ctx.now(),
      });
      return '操作成功';
    }
    const a = ownAddress(ctx, m.uid, id);
    if (!a) return '地址不存在';
    // is_default and created_at aren't set here, so editing an address keeps its default mark.
    db.prepare<[AddressFields & { id: number; uid: number }]>(`UPDATE member_addresses SET recive_name = @recive_name, recive_tel = @recive_tel, recive_country = @recive_country,
      recive_province = @recive_province, recive_city = @recive_city, recive_district = @recive_district,
      recive_addr = @recive_addr, Zip = @Zip WHERE id = @id AND uid = @uid`).run({ ...d, id: a.id, uid: m.uid });
    return '操作成功';
  });
}
