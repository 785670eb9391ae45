import type { ServerCtx } from '../context';

/**
 * What the listing finds auctions by, kept by triggers whatever area writes the auctions table:
 *
 * - `auction_text`, a full-text index (trigram, so Japanese and Chinese words are found inside
 *   titles without spaces) of the title and keywords. Trigrams cannot find a word of two
 *   characters, so the column `pairs` holds the same text with every character written twice:
 *   "ab" is found there as "aabb". Its row key is the end time in milliseconds times 2^24 plus the
 *   auction's rowid, so "still open" is a range of keys the index itself answers.
 * - `auction_text_bids`, `auction_text_price`, `auction_text_bidorbuy`: the same index once
 *   more for each sort column, keyed by that column times 2^24 plus the rowid, so a keyword
 *   listing is read in its sort's order off the index, stopping at its page, however many
 *   auctions the keyword finds.
 * - `auction_categories`, one row per category on an auction's path, with its end time, so a
 *   category's open auctions are a range of one index.
 * - `listing_changes`, a counter that goes up whenever what a listing finds changes (an auction
 *   added or taken away, its text, end or categories changed; not its price or bids), so a
 *   count of finds can be kept until it does.
 */
/** Each full-text index, the auctions' column its key is made of, the function that makes it, and the trigger of that column. */
interface TextIndex {
  table: string;
  column: string;
  key: 'zl_text_key' | 'zl_sort_key';
  onChange: string;
}
const TEXT_INDEXES: TextIndex[] = [
  { table: 'auction_text', column: 'end_at', key: 'zl_text_key', onChange: 'auctions_reended' },
  { table: 'auction_text_bids', column: 'bids', key: 'zl_sort_key', onChange: 'auctions_rebid' },
  { table: 'auction_text_price', column: 'price', key: 'zl_sort_key', onChange: 'auctions_repriced' },
  { table: 'auction_text_bidorbuy', column: 'bidorbuy', key: 'zl_sort_key', onChange: 'auctions_rebuynow' },
];
const insertText = ({ table, column, key }: TextIndex): string =>
  `  INSERT INTO ${table} (rowid, words, pairs) VALUES (${key}(NEW.${column}, NEW.rowid), NEW.title || ' ' || NEW.keywords, zl_pairs(NEW.title || ' ' || NEW.keywords));`;
const deleteText = ({ table, column, key }: TextIndex): string => `  DELETE FROM ${table} WHERE rowid = ${key}(OLD.${column}, OLD.rowid);`;
const each = (line: (index: TextIndex) => string): string => TEXT_INDEXES.map(line).join('\n');
const INSERT_CATEGORIES =
  'INSERT OR IGNORE INTO auction_categories (category_id, rid, end_at) SELECT value, NEW.rowid, NEW.end_at FROM json_each(zl_categories(NEW.category_path, NEW.category_id));';
const DELETE_CATEGORIES =
  'DELETE FROM auction_categories WHERE rid = OLD.rowid AND category_id IN (SELECT value FROM json_each(zl_categories(OLD.category_path, OLD.category_id)));';

export const TEXT_INDEX_SCHEMA = `
CREATE TABLE auction_categories (
  category_id INTEGER NOT NULL,
  rid INTEGER NOT NULL,
  end_at INTEGER NOT NULL,
  PRIMARY KEY (category_id, rid)
) WITHOUT ROWID;
CREATE INDEX auction_categories_open ON auction_categories(category_id, end_at);
CREATE TABLE listing_changes (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  n INTEGER NOT NULL
);
INSERT OR IGNORE INTO listing_changes (id, n) VALUES (1, 0);
CREATE TRIGGER IF NOT EXISTS listing_added AFTER INSERT ON auctions BEGIN
  UPDATE listing_changes SET n = n + 1 WHERE id = 1;
END;
CREATE TRIGGER IF NOT EXISTS listing_removed AFTER DELETE ON auctions BEGIN
  UPDATE listing_changes SET n = n + 1 WHERE id = 1;
END;
CREATE TRIGGER IF NOT EXISTS listing_changed AFTER UPDATE OF title, keywords, end_at, category_id, category_path ON auctions
WHEN NEW.title IS NOT OLD.title OR NEW.keywords IS NOT OLD.keywords OR NEW.end_at IS NOT OLD.end_at
  OR NEW.category_id IS NOT OLD.category_id OR NEW.category_path IS NOT OLD.category_path
BEGIN
  UPDATE listing_changes SET n = n + 1 WHERE id = 1;
END;
CREATE VIRTUAL TABLE IF NOT EXISTS auction_text USING fts5(words, pairs, content='', contentless_delete=1, tokenize='trigram');
CREATE VIRTUAL TABLE IF NOT EXISTS auction_text_bids USING fts5(words, pairs, content='', contentless_delete=1, tokenize='trigram');
CREATE VIRTUAL TABLE IF NOT EXISTS auction_text_price USING fts5(words, pairs, content='', contentless_delete=1, tokenize='trigram');
CREATE VIRTUAL TABLE IF NOT EXISTS auction_text_bidorbuy USING fts5(words, pairs, content='', contentless_delete=1, tokenize='trigram');
CREATE TRIGGER IF NOT EXISTS auctions_listed AFTER INSERT ON auctions BEGIN
${each(insertText)}
  ${INSERT_CATEGORIES}
END;
-- a write rewrites only the index rows keyed by what it changed: a bid moves the price and the
-- bid count, not the text, the end or the categories. A database made by an earlier build has
-- the one trigger that rewrote them all
DROP TRIGGER IF EXISTS auctions_relisted;
CREATE TRIGGER IF NOT EXISTS auctions_retitled AFTER UPDATE OF title, keywords ON auctions
WHEN NEW.title IS NOT OLD.title OR NEW.keywords IS NOT OLD.keywords
BEGIN
${each(deleteText)}
${each(insertText)}
END;
${TEXT_INDEXES.map(
  (index) => `CREATE TRIGGER IF NOT EXISTS ${index.onChange} AFTER UPDATE OF ${index.column} ON auctions
WHEN NEW.${index.column} IS NOT OLD.${index.column} AND NEW.title IS OLD.title AND NEW.keywords IS OLD.keywords
BEGIN
${deleteText(index)}
${insertText(index)}
END;`,
).join('\n')}
CREATE TRIGGER IF NOT EXISTS auctions_recategorised AFTER UPDATE OF end_at, category_id, category_path ON auctions
WHEN NEW.end_at IS NOT OLD.end_at OR NEW.category_id IS NOT OLD.category_id OR NEW.category_path IS NOT OLD.category_path
BEGIN
  ${DELETE_CATEGORIES}
  ${INSERT_CATEGORIES}
END;
CREATE TRIGGER IF NOT EXISTS auctions_unlisted AFTER DELETE ON auctions BEGIN
${each(deleteText)}
  ${DELETE_CATEGORIES}
END;
`;

/** Rowids of auctions stay below this (16 million), so a text key holds the rowid whole. */
export const RID_SPAN = 2 ** 24;
const SPAN = BigInt(RID_SPAN);

/** Ends are counted in milliseconds from the start of 2025, so a key stays within 64 bits until 2042. */
export const KEY_EPOCH = Date.UTC(2025, 0, 1);

/** The text index's key of an auction (past 2^53: a BigInt). */
export function textKey(endAt: number, rid: number): bigint {
  return BigInt(Math.floor(endAt) - KEY_EPOCH) * SPAN + BigInt(rid);
}

/** A sort index's key of an auction whose sort column holds `value` (whole yen or bids, from 0). */
export function sortKey(value: number, rid: number): bigint {
  return BigInt(Math.max(0, Math.min(2 ** 38, Math.floor(value)))) * SPAN + BigInt(rid);
}

/** The smallest text key of an auction still open at `now` (one that ends after it). */
export function openFrom(now: number): bigint {
  return BigInt(Math.floor(now) + 1 - KEY_EPOCH) * SPAN;
}

const twice = (text: string): string => [...text].map((c) => c + c).join('');

/** The categories of a path "0,<level 1>,<level 2>" and the auction's own, as a JSON list; other parts are left out. */
function categoryList(path: unknown, own: unknown): string {
  const ids = new Set<number>();
  for (const part of [...String(path ?? '').split(','), String(own ?? '')]) {
    const n = Number(part.trim());
    if (/^\d{1,15}$/.test(part.trim()) && n > 0) ids.add(n);
  }
  return JSON.stringify([...ids]);
}

/** The functions the triggers call; every connection that writes auctions needs them. */
export function connectTextIndex(ctx: ServerCtx): void {
  const { db } = ctx;
  db.function('zl_text_key', { deterministic: true }, (endAt: unknown, rid: unknown) => textKey(Number(endAt), Number(rid)));
  db.function('zl_sort_key', { deterministic: true }, (value: unknown, rid: unknown) => sortKey(Number(value), Number(rid)));
  db.function('zl_pairs', { deterministic: true }, (text: unknown) => twice(String(text ?? '')));
  db.function('zl_categories', { deterministic: true }, categoryList);
}

const TEXT_TABLES: [string, string][] = TEXT_INDEXES.map(({ table, column, key }) => [table, `${key}(${column}, rowid)`]);

/** A database made before an index was: fill each empty one from the auctions once. */
export function fillTextIndex(ctx: ServerCtx): void {
  const { db } = ctx;
  const count = (table: string): number => db.prepare<[], { n: number }>(`SELECT COUNT(*) AS n FROM ${table}`).get()?.n ?? 0;
  if (count('auctions') === 0) return;
  db.transaction(() => {
    for (const [table, key] of TEXT_TABLES) {
      if (count(table) > 0) continue;
      db.exec(`INSERT INTO ${table} (rowid, words, pairs) SELECT ${key}, title || ' ' || keywords, zl_pairs(title || ' ' || keywords) FROM auctions`);
    }
    if (count('auction_categories') === 0) {
      db.exec(`INSERT OR IGNORE INTO auction_categories (category_id, rid, end_at) SELECT j.value, a.rowid, a.end_at FROM auctions a, json_each(zl_categories(a.category_path, a.category_id)) j`);
    }
  })();
}

/** A word as a full-text phrase of the column it is looked for in; quotes inside are doubled. */
export function phrase(word: string): string | null {
  const chars = [...word];
  if (chars.length >= 3) return `words : "${word.replace(/"/g, '""')}"`;
  if (chars.length === 2) return `pairs : "${twice(word).replace(/"/g, '""')}"`;
  return null;
}
