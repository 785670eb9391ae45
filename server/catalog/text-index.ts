import type { ServerCtx } from '../context';

/**
 * What the listing finds auctions by, kept by triggers whatever area writes the auctions table:
 *
 * - `auction_text`, a full-text index (trigram, so Japanese and Chinese words are found inside
 *   titles without spaces) of the title and keywords. Trigrams cannot find a word of two
 *   characters, so the column `pairs` holds the same text with every character written twice:
 *   "ab" is found there as "aabb". Its row key is the end time in seconds times 2^24 plus the
 *   auction's rowid, so "still open" is a range of keys the index itself answers.
 * - `auction_categories`, one row per category on an auction's path, with its end time, so a
 *   category's open auctions are a range of one index.
 */
export const TEXT_INDEX_SCHEMA = `
CREATE TABLE auction_categories (
  category_id INTEGER NOT NULL,
  rid INTEGER NOT NULL,
  end_at INTEGER NOT NULL,
  PRIMARY KEY (category_id, rid)
) WITHOUT ROWID;
CREATE INDEX auction_categories_open ON auction_categories(category_id, end_at);
CREATE VIRTUAL TABLE IF NOT EXISTS auction_text USING fts5(words, pairs, content='', contentless_delete=1, tokenize='trigram');
CREATE TRIGGER IF NOT EXISTS auctions_listed AFTER INSERT ON auctions BEGIN
  INSERT INTO auction_text (rowid, words, pairs) VALUES (zl_text_key(NEW.end_at, NEW.rowid), NEW.title || ' ' || NEW.keywords, zl_pairs(NEW.title || ' ' || NEW.keywords));
  INSERT OR IGNORE INTO auction_categories (category_id, rid, end_at) SELECT value, NEW.rowid, NEW.end_at FROM json_each(zl_categories(NEW.category_path, NEW.category_id));
END;
CREATE TRIGGER IF NOT EXISTS auctions_relisted AFTER UPDATE OF title, keywords, end_at, category_id, category_path ON auctions BEGIN
  DELETE FROM auction_text WHERE rowid = zl_text_key(OLD.end_at, OLD.rowid);
  DELETE FROM auction_categories WHERE rid = OLD.rowid AND category_id IN (SELECT value FROM json_each(zl_categories(OLD.category_path, OLD.category_id)));
  INSERT INTO auction_text (rowid, words, pairs) VALUES (zl_text_key(NEW.end_at, NEW.rowid), NEW.title || ' ' || NEW.keywords, zl_pairs(NEW.title || ' ' || NEW.keywords));
  INSERT OR IGNORE INTO auction_categories (category_id, rid, end_at) SELECT value, NEW.rowid, NEW.end_at FROM json_each(zl_categories(NEW.category_path, NEW.category_id));
END;
CREATE TRIGGER IF NOT EXISTS auctions_unlisted AFTER DELETE ON auctions BEGIN
  DELETE FROM auction_text WHERE rowid = zl_text_key(OLD.end_at, OLD.rowid);
  DELETE FROM auction_categories WHERE rid = OLD.rowid AND category_id IN (SELECT value FROM json_each(zl_categories(OLD.category_path, OLD.category_id)));
END;
`;

/** Rowids of auctions stay below this (16 million), so a text key holds the rowid whole. */
export const RID_SPAN = 2 ** 24;
const SPAN = BigInt(RID_SPAN);

/** The text index's key of an auction (past 2^53: a BigInt). */
export function textKey(endAt: number, rid: number): bigint {
  return BigInt(Math.floor(endAt / 1000)) * SPAN + BigInt(rid);
}

/** The smallest text key an auction still open at `now` can have (one ending within this second included). */
export function openFrom(now: number): bigint {
  return BigInt(Math.floor(now / 1000)) * SPAN;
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
  db.function('zl_pairs', { deterministic: true }, (text: unknown) => twice(String(text ?? '')));
  db.function('zl_categories', { deterministic: true }, categoryList);
}

/** A database made before the index was: fill it from the auctions once. */
export function fillTextIndex(ctx: ServerCtx): void {
  const { db } = ctx;
  const listed = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM auction_categories').get()?.n ?? 0;
  const auctions = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM auctions').get()?.n ?? 0;
  if (listed > 0 || auctions === 0) return;
  db.transaction(() => {
    db.exec("INSERT INTO auction_text (auction_text) VALUES ('delete-all')");
    db.exec(`INSERT INTO auction_text (rowid, words, pairs) SELECT zl_text_key(end_at, rowid), title || ' ' || keywords, zl_pairs(title || ' ' || keywords) FROM auctions`);
    db.exec(`INSERT OR IGNORE INTO auction_categories (category_id, rid, end_at) SELECT j.value, a.rowid, a.end_at FROM auctions a, json_each(zl_categories(a.category_path, a.category_id)) j`);
  })();
}

/** A word as a full-text phrase of the column it is looked for in; quotes inside are doubled. */
export function phrase(word: string): string | null {
  const chars = [...word];
  if (chars.length >= 3) return `words : "${word.replace(/"/g, '""')}"`;
  if (chars.length === 2) return `pairs : "${twice(word).replace(/"/g, '""')}"`;
  return null;
}
