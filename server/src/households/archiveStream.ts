import { createReadStream, type ReadStream } from 'node:fs';
import { mkdtemp, open, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { strToU8, Zip, ZipDeflate, ZipPassThrough } from 'fflate';
import { ARCHIVE_TABLES } from '../formats/archiveTables';
import { inTransaction, nowUtc, type DB } from '../data/db';
import { Refusal } from '../errors/refusal';
import { archiveAccounts, archiveKey, archiveRowsAfter, householdSettings, type Value } from '../store/archive';
import { ACCOUNTS, ARCHIVE_FORMAT, ARCHIVE_VERSION, archived, MANIFEST, tableFile, type Manifest } from './archive';

/*
 * The export written as it is read: a page of rows at a time goes through the zip into a file,
 * so the memory it takes is a page's and a file's, whatever the household's size. The archive is
 * the one `packArchive` makes (entries in another order, which the import does not mind).
 */

/** Rows read at once; tables that keep files read a few, each file being up to 16 MB. */
const PAGE_ROWS = 2000;
const PAGE_FILES = 4;

/** Writes the household's archive, made now, to the file at `path`. */
export async function writeHouseholdArchive(db: DB, householdId: number, now: number, path: string): Promise<void> {
  const file = await open(path, 'w', 0o600);
  const pending: Uint8Array[] = [];
  let failure: Error | null = null;
  const zip = new Zip((error, chunk) => {
    if (error) failure = error;
    else pending.push(chunk);
  });
  const flush = async () => {
    if (failure) throw failure;
    for (const chunk of pending.splice(0)) await file.write(chunk);
  };
  const mtime = new Date(now);
  const names: string[] = [];
  const deflated = (name: string) => {
    const entry = new ZipDeflate(name, { level: 6 });
    entry.mtime = mtime;
    zip.add(entry);
    names.push(name);
    return entry;
  };
  // Photos and documents are mostly compressed already.
  const stored = (name: string, bytes: Buffer) => {
    const entry = new ZipPassThrough(name);
    entry.mtime = mtime;
    zip.add(entry);
    names.push(name);
    entry.push(new Uint8Array(bytes), true);
  };

  try {
    const household = await inTransaction(db, async (tx) => {
      const settings = await householdSettings(tx, householdId);
      if (!settings) throw new Refusal('That household no longer exists.');
      const accounts = (await archiveAccounts(tx, householdId)).map(archived);
      deflated(ACCOUNTS).push(strToU8(JSON.stringify(accounts, null, 1)), true);
      await flush();
      for (const entry of ARCHIVE_TABLES) {
        const binary = Object.entries(entry.columns).filter(([, kind]) => kind.kind === 'bytes');
        // The zip writes one entry after another, holding back whatever is added meanwhile: a
        // table that keeps files writes its files first and its (small) rows after them.
        const json = binary.length === 0 ? deflated(tableFile(entry.table)) : null;
        const held: string[] = [];
        const write = (text: string) => (json ? json.push(strToU8(text)) : held.push(text));
        const key = archiveKey(entry);
        let after: Value = null;
        let index = 0;
        write('[');
        for (;;) {
          const rows = await archiveRowsAfter(tx, entry, householdId, after, json ? PAGE_ROWS : PAGE_FILES);
          if (rows.length === 0) break;
          const parts: string[] = [];
          for (const row of rows) {
            index += 1;
            const out = { ...row };
            for (const [column] of binary) {
              const value = row[column];
              if (!Buffer.isBuffer(value)) continue;
              const name = `files/${entry.table}/${index}.${column}`;
              stored(name, value);
              out[column] = name;
            }
            parts.push(`${index === 1 ? '' : ','}\n${JSON.stringify(out, null, 1)}`);
          }
          write(parts.join(''));
          after = rows[rows.length - 1][key];
          await flush();
        }
        write('\n]');
        (json ?? deflated(tableFile(entry.table))).push(strToU8(json ? '' : held.join('')), true);
        await flush();
      }
      return settings;
    });
    const manifest: Manifest = {
      format: ARCHIVE_FORMAT,
      version: ARCHIVE_VERSION,
      exported_at: nowUtc(now),
      household,
      files: [...names],
    };
    deflated(MANIFEST).push(strToU8(JSON.stringify(manifest, null, 1)), true);
    zip.end();
    await flush();
  } finally {
    await file.close();
  }
}

/**
 * The household's archive, made now, as a stream to send: written first to a file of its own
 * (so a slow download holds no transaction open), which is removed once read or abandoned.
 */
export async function exportedArchive(db: DB, householdId: number, now: number): Promise<ReadStream> {
  const dir = await mkdtemp(join(tmpdir(), 'tvn-export-'));
  const remove = () => void rm(dir, { recursive: true, force: true });
  try {
    const path = join(dir, 'household.zip');
    await writeHouseholdArchive(db, householdId, now, path);
    const stream = createReadStream(path);
    stream.once('close', remove);
    return stream;
  } catch (error) {
    remove();
    throw error;
  }
}
