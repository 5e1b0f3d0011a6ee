import { sql } from 'kysely';
import { engineOf, type DB } from '../data/db';

/** The kinds of record the household's history searches, as the search index names them. */
export const HISTORY_KINDS = [
  'task',
  'event',
  'reminder',
  'shopping',
  'memory',
  'chat',
  'document',
  'transaction',
  'health',
  'appointment',
] as const;
export type HistoryKind = (typeof HISTORY_KINDS)[number];

export interface HistoryHit {
  kind: HistoryKind;
  record_id: number;
  /** The record's own date, "YYYY-MM-DD". */
  day: string;
  /** The words it was found by: its title and notes, as written. */
  words: string;
}

export interface HistorySearch {
  /** Words as typed; only their letters and digits are searched, each as the start of a word. */
  text: string;
  kind: HistoryKind | null;
  year: number | null;
  offset: number;
  limit: number;
}

/** The words of a search, lower-cased: letters and digits only, so no query syntax gets through. */
export function searchWords(text: string): string[] {
  return (text.toLowerCase().match(/[\p{L}\p{N}]+/gu) ?? []).slice(0, 8);
}

/**
 * The household's records holding every word of the search (each as a word's start), newest day
 * first, one page. Each engine's own full-text index answers: SQLite's FTS5, PostgreSQL's text
 * search; the household is always part of the query.
 */
export async function searchHistory(db: DB, householdId: number, search: HistorySearch): Promise<HistoryHit[]> {
  const words = searchWords(search.text);
  if (words.length === 0) return [];
  const kind = search.kind === null ? sql`` : sql`AND kind = ${search.kind}`;
  const year =
    search.year === null ? sql`` : sql`AND day >= ${`${search.year}-01-01`} AND day < ${`${search.year + 1}-01-01`}`;
  const page = sql`LIMIT ${search.limit} OFFSET ${search.offset}`;
  if (engineOf(db) === 'sqlite') {
    const match = words.map((w) => `"${w}"*`).join(' ');
    const rows = await sql<HistoryHit>`
      SELECT kind, record_id, day, words FROM history_search
       WHERE history_search MATCH ${match} AND household = ${householdId} ${kind} ${year}
       ORDER BY day DESC, rowid DESC ${page}`.execute(db);
    return rows.rows;
  }
  const query = words.map((w) => `${w}:*`).join(' & ');
  const rows = await sql<HistoryHit>`
    SELECT kind, record_id, day, words FROM history_search
     WHERE to_tsvector('simple', words) @@ to_tsquery('simple', ${query}) AND household = ${householdId} ${kind} ${year}
     ORDER BY day DESC, kind, record_id DESC ${page}`.execute(db);
  return rows.rows;
}
