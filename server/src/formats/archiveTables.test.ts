/*
 * Compares the archive's registry with the schema of a test database, so that a new household
 * table or column cannot go unnoticed. It walks the live tables first, then the registry column by
 * column, then the household and account columns, and last the foreign keys. Mismatches are
 * gathered as sentences in one list, which a single assertion at the end expects to be empty, so
 * one run shows them together.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  ACCOUNT_COLUMNS,
  ACCOUNT_LEFT_OUT,
  ARCHIVE_TABLES,
  HOUSEHOLD_COLUMNS,
  HOUSEHOLD_LEFT_OUT,
  LEFT_OUT_TABLES,
  type ColumnKind,
} from './archiveTables';
import { foreignKeys } from '../data/db';
import { liveTables } from '../store/archive';
import { openTestDatabase } from '../testing';

/** The kind of value an engine's column type holds. */
function scalarOf(dataType: string): 'text' | 'int' | 'real' | 'bytes' | null {
  // The last form takes int, int2, int4 and int8. A type that no pattern here knows ends as null,
  // which equals no stored kind and so is reported as a mismatch.
  if (/^(integer|bigint|int[248]?)$/.test(dataType)) return 'int';
  if (/^(real|double precision|float[48])$/.test(dataType)) return 'real';
  if (/^(text|varchar|character varying)$/.test(dataType)) return 'text';
  if (/^(blob|bytea)$/.test(dataType)) return 'bytes';
  return null;
}

/** The scalar a column of the registry keeps in the database. */
function storedAs(kind: ColumnKind): string {
  if (kind.kind === 'address') return 'text';
  if (kind.kind === 'ref' || kind.kind === 'account' || kind.kind === 'person') return 'int';
  return kind.kind;
}

test('every table and column of the household is in the archive or left out on purpose, as the database has it', async () => {
  const db = await openTestDatabase();
  const live = await liveTables(db);
  const problems: string[] = [];
  const exported = new Map(ARCHIVE_TABLES.map((t) => [t.table, t]));

  for (const [table, columns] of live) {
    if (!columns.some((c) => c.name === 'household_id') || table in LEFT_OUT_TABLES) continue;
    if (!exported.has(table)) problems.push(`${table} keeps household_id but is neither archived nor left out`);
  }
  for (const entry of ARCHIVE_TABLES) {
    const columns = live.get(entry.table);
    if (!columns) {
      problems.push(`${entry.table} is archived but the database has no such table`);
      continue;
    }
    const byName = new Map(columns.map((c) => [c.name, c]));
    if (!byName.has('household_id')) problems.push(`${entry.table} has no household_id, by which the archive reads it`);
    // An id is numbered anew on import, so entries do not list it; a name key, as in chat_photos,
    // is listed among the columns and needs no exemption.
    const keyed = entry.key === 'id' ? ['id'] : [];
    for (const c of columns) {
      if (c.name !== 'household_id' && !keyed.includes(c.name) && !(c.name in entry.columns)) {
        problems.push(`${entry.table}.${c.name} is not in the archive`);
      }
    }
    for (const [name, kind] of Object.entries(entry.columns)) {
      const c = byName.get(name);
      if (!c) {
        problems.push(`${entry.table}.${name} is archived but not in the database`);
        continue;
      }
      if (scalarOf(c.dataType) !== storedAs(kind)) {
        problems.push(`${entry.table}.${name} is ${c.dataType} in the database, ${kind.kind} in the archive`);
      }
      // SQLite lets a text primary key be null; no row has one.
      if (c.nullable !== kind.nullable && name !== entry.key) {
        problems.push(`${entry.table}.${name} is ${c.nullable ? '' : 'not '}nullable in the database`);
      }
      // Imported rows get new keys, so a reference can only be mapped into a table that has one.
      // vault_files has none, and a table outside the registry is reported here too.
      if ((kind.kind === 'ref' || kind.kind === 'address') && !(exported.get(kind.table)?.key !== undefined)) {
        problems.push(`${entry.table}.${name} points into ${kind.table}, which has no key in the archive`);
      }
      // Parents are imported first, and >= also rules out a table pointing into itself.
      // shopping_lists is at index 3 and shopping_items at 4, so that reference passes. A table
      // outside the registry gives -1 and is left to the check above.
      if (kind.kind === 'ref' && ARCHIVE_TABLES.indexOf(exported.get(kind.table)!) >= ARCHIVE_TABLES.indexOf(entry)) {
        problems.push(`${entry.table}.${name} points into ${kind.table}, which comes after it`);
      }
    }
  }
  // What the archive names of households and accounts: the rest is left out with a reason.
  const covered: [string, readonly string[], Readonly<Record<string, string>>][] = [
    ['households', HOUSEHOLD_COLUMNS, HOUSEHOLD_LEFT_OUT],
    ['users', ACCOUNT_COLUMNS, ACCOUNT_LEFT_OUT],
  ];
  for (const [table, kept, leftOut] of covered) {
    for (const c of live.get(table) ?? []) {
      if (!kept.includes(c.name) && !(c.name in leftOut))
        problems.push(`${table}.${c.name} is neither kept nor left out`);
    }
  }

  // Every foreign key of an archived table is a reference the import maps: to an account, or to a
  // row of the archive that comes earlier.
  for (const fk of await foreignKeys(db)) {
    const entry = exported.get(fk.table);
    // The importing household takes the place of household_id, so that key needs no mapping.
    if (!entry || fk.column === 'household_id') continue;
    const kind = entry.columns[fk.column];
    // A column the registry does not list has no kind, so it does not fit and is reported.
    const fits = fk.target === 'users' ? kind?.kind === 'account' : kind?.kind === 'ref' && kind.table === fk.target;
    if (!fits) problems.push(`${fk.table}.${fk.column} points into ${fk.target} but the archive does not map it`);
  }
  assert.deepEqual(problems, []);
  await db.destroy();
});
