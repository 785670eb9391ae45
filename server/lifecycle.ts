import type { ServerCtx } from './context';

/**
 * The road of a lot, a parcel and a return: their stages and the moves allowed between
 * them. Every endpoint that changes a stage goes through `advance`, inside its own
 * transaction, so a payment can be neither skipped nor made twice.
 *
 * Each road's table has at least `id INTEGER PRIMARY KEY`, `uid`, `status` and
 * `status_at` (ms, when the row entered its stage; the operator page and DEMO_CLOCK
 * read it as the time a service step became due).
 */
export const ROADS = {
  /** A won lot (orders `lots`): won, waiting for the first payment → paid, waiting to be packed → in a parcel. */
  lot: {
    table: 'lots',
    stages: ['won', 'paid', 'packed'],
    moves: [
      ['won', 'paid'],
      ['paid', 'packed'],
    ],
  },
  /** A parcel (orders `parcels`): packing 9 → waiting for the second payment 10 → sending 11 → sent 12 → received 13. */
  parcel: {
    table: 'parcels',
    stages: [9, 10, 11, 12, 13],
    moves: [
      [9, 10],
      [10, 11],
      [11, 12],
      [12, 13],
    ],
  },
  /**
   * A return (the returns area's `returns`, made with its endpoints): back in the
   * Japanese warehouse 8 → packing 9 → second payment asked 10 → made ready 11 → sent 12 → received 13.
   */
  return: {
    table: 'returns',
    stages: [8, 9, 10, 11, 12, 13],
    moves: [
      [8, 9],
      [9, 10],
      [10, 11],
      [11, 12],
      [12, 13],
    ],
  },
} as const;

export type RoadKind = keyof typeof ROADS;
export type StageOf<K extends RoadKind> = (typeof ROADS)[K]['stages'][number];
export type LotStage = StageOf<'lot'>;
export type ParcelStage = StageOf<'parcel'>;
export type ReturnStage = StageOf<'return'>;

type Cell = string | number | null;

export function isMove<K extends RoadKind>(kind: K, from: StageOf<K>, to: StageOf<K>): boolean {
  return (ROADS[kind].moves as readonly (readonly Cell[])[]).some(([a, b]) => a === from && b === to);
}

// column names come from the code, never from a request; this keeps it so
const COLUMN = /^[a-z_][a-z0-9_]*$/i;

/**
 * Move one thing of a member from `from` to `to`, setting the given columns too, with a
 * conditional UPDATE: true when it moved, false when it is not the member's or no longer
 * at `from` (another request got there first). A pair that is no move of the road is a
 * fault of the caller and throws. Call it inside the caller's transaction.
 */
export function advance<K extends RoadKind>(
  ctx: ServerCtx,
  kind: K,
  ref: { id: number; uid: number },
  from: StageOf<K>,
  to: StageOf<K>,
  set: Record<string, Cell> = {},
): boolean {
  if (!isMove(kind, from, to)) throw new Error(`no move of a ${kind} from ${String(from)} to ${String(to)}`);
  const cols = Object.keys(set);
  for (const c of cols) if (!COLUMN.test(c) || c === 'status' || c === 'status_at' || c === 'id' || c === 'uid') throw new Error(`column ${c} is not set this way`);
  const extra = cols.map((c) => `, ${c} = ?`).join('');
  const sql = `UPDATE ${ROADS[kind].table} SET status = ?, status_at = ?${extra} WHERE id = ? AND uid = ? AND status = ?`;
  const values = cols.map((c) => set[c] as Cell);
  return ctx.db.prepare<Cell[]>(sql).run(to, ctx.now(), ...values, ref.id, ref.uid, from).changes === 1;
}

/** The stage a member's thing is at; undefined when it is not the member's. */
export function stageOf<K extends RoadKind>(ctx: ServerCtx, kind: K, ref: { id: number; uid: number }): StageOf<K> | undefined {
  const row = ctx.db.prepare<[number, number], { status: StageOf<K> }>(`SELECT status FROM ${ROADS[kind].table} WHERE id = ? AND uid = ?`).get(ref.id, ref.uid);
  return row?.status;
}

/** A refusal a member is shown; thrown inside `attempt`, it undoes the whole transaction. */
export class Refused extends Error {
  constructor(readonly text: string) {
    super(text);
  }
}

/**
 * Run `work` in one transaction: its result, or the text of the `Refused` it threw, with
 * every change of the transaction undone (money, stages and coupons together or not at all).
 */
export function attempt<T>(ctx: ServerCtx, work: () => T): T | Refused {
  try {
    return ctx.db.transaction(work)();
  } catch (e) {
    if (e instanceof Refused) return e;
    throw e;
  }
}
