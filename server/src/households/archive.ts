import { randomBytes } from 'node:crypto';
import { fileTypeFromBuffer } from 'file-type';
import { strFromU8, strToU8, unzipSync, zipSync, type Zippable } from 'fflate';
import { ACCOUNT_COLUMNS, ARCHIVE_TABLES, type ArchiveTable, type ColumnKind } from '../formats/archiveTables';
import { constraintOf, type ConstraintKind, inTransaction, lockKeys, nowUtc, type DB } from '../data/db';
import { NAME_LENGTH } from './households';
import { documentType, PHOTO_TYPES } from '../formats/files';
import { Refusal } from '../errors/refusal';
import { accountById } from '../store/accounts';
import {
  archiveAccounts,
  archiveRows,
  hasRows,
  householdSettings,
  insertArchiveBatch,
  insertArchiveRow,
  setHouseholdSettings,
  type ArchiveAccount,
  type HouseholdSettings,
  type Row,
  type Value,
} from '../store/archive';
import { insertHouseholdFor } from '../store/households';
import { bumpHouseholdCounters, CAP_PREFIX, deferHouseholdCounts, recountHousehold } from '../store/limits';
import { canonicalTimeZone } from '../formats/timeZone';

/*
 * A household's records as one zip: a manifest, one JSON file per table of the registry, and each
 * stored file (a pet's photo, a document) as an entry of its own that its row names. An archive is
 * read back as untrusted input: its size, its entries, every column of every row are checked
 * against the registry before anything is written, and the whole import is one transaction.
 */

export const ARCHIVE_FORMAT = 'talvenna-household';
export const ARCHIVE_VERSION = 1;
/**
 * The largest archive the import takes unless the service is told otherwise: above the 200 MB a
 * household's files may take by default, so that whatever a household exports comes back in.
 */
export const DEFAULT_IMPORT_MB = 256;

export const MANIFEST = 'manifest.json';
export const ACCOUNTS = 'accounts.json';
export const tableFile = (table: string) => `tables/${table}.json`;

export interface ArchiveLimits {
  /** Most entries the zip may hold. */
  entries: number;
  /** Most bytes one entry may hold once unpacked. */
  entryBytes: number;
  /** Most bytes all entries may hold once unpacked. */
  totalBytes: number;
}

/** Limits for an upload of at most `uploadBytes`: its JSON may unpack to a few times its size. */
export function archiveLimits(uploadBytes: number): ArchiveLimits {
  return { entries: 50_000, entryBytes: uploadBytes, totalBytes: 4 * uploadBytes };
}

export interface HouseholdArchive {
  household: HouseholdSettings;
  accounts: ArchiveAccount[];
  /** The rows of each table of the registry, by table name, with their ids as they were. */
  tables: Map<string, Row[]>;
}

export interface Manifest {
  format: string;
  version: number;
  exported_at: string;
  household: HouseholdSettings;
  files: string[];
}

/** The household's records, as they are now. */
export function readHousehold(db: DB, householdId: number): Promise<HouseholdArchive> {
  return inTransaction(db, async (tx) => {
    const household = await householdSettings(tx, householdId);
    if (!household) throw new Refusal('That household no longer exists.');
    const tables = new Map<string, Row[]>();
    for (const entry of ARCHIVE_TABLES) tables.set(entry.table, await archiveRows(tx, entry, householdId));
    return { household, accounts: await archiveAccounts(tx, householdId), tables };
  });
}

const json = (value: unknown) => strToU8(JSON.stringify(value, null, 1));

/** The archive as zip bytes; stored files become entries of their own, named in their rows. */
export function packArchive(archive: HouseholdArchive, exportedAt: number): Uint8Array {
  const entries: Zippable = {};
  entries[ACCOUNTS] = json(archive.accounts);
  for (const entry of ARCHIVE_TABLES) {
    const rows = (archive.tables.get(entry.table) ?? []).map((row, i) => {
      const out: Record<string, Value> = { ...row };
      for (const [column, kind] of Object.entries(entry.columns)) {
        const value = row[column];
        if (kind.kind !== 'bytes' || !Buffer.isBuffer(value)) continue;
        const name = `files/${entry.table}/${i + 1}.${column}`;
        // Photos and documents are mostly compressed already.
        entries[name] = [new Uint8Array(value), { level: 0 }];
        out[column] = name;
      }
      return out;
    });
    entries[tableFile(entry.table)] = json(rows);
  }
  const manifest: Manifest = {
    format: ARCHIVE_FORMAT,
    version: ARCHIVE_VERSION,
    exported_at: nowUtc(exportedAt),
    household: archive.household,
    files: Object.keys(entries),
  };
  return zipSync({ [MANIFEST]: json(manifest), ...entries }, { mtime: new Date(exportedAt) });
}

const NOT_AN_ARCHIVE = 'This file is not a household archive. Choose the .zip file that "Export the household" made.';

function unzip(bytes: Uint8Array, limits: ArchiveLimits): Record<string, Uint8Array> {
  let entries = 0;
  let total = 0;
  try {
    // Sizes are those the zip declares: nothing unpacks into more than its declared size, so
    // checking them before unpacking bounds what is unpacked.
    return unzipSync(bytes, {
      filter(file) {
        entries += 1;
        total += file.originalSize;
        if (entries > limits.entries) throw new Refusal(`The archive holds more than ${limits.entries} files.`);
        if (file.originalSize > limits.entryBytes) {
          throw new Refusal(`"${file.name}" in the archive is too large once unpacked.`);
        }
        if (total > limits.totalBytes) throw new Refusal('The archive is too large once unpacked.');
        return true;
      },
    });
  } catch (error) {
    if (error instanceof Refusal) throw error;
    throw new Refusal(NOT_AN_ARCHIVE);
  }
}

function parseJson(entries: Record<string, Uint8Array>, name: string): unknown {
  try {
    return JSON.parse(strFromU8(entries[name])) as unknown;
  } catch {
    throw new Refusal(`"${name}" in the archive is not valid JSON.`);
  }
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function readManifest(entries: Record<string, Uint8Array>): Manifest {
  if (!(MANIFEST in entries)) throw new Refusal(NOT_AN_ARCHIVE);
  const manifest = parseJson(entries, MANIFEST);
  if (!isObject(manifest) || manifest.format !== ARCHIVE_FORMAT) throw new Refusal(NOT_AN_ARCHIVE);
  const { version } = manifest;
  if (typeof version !== 'number' || !Number.isSafeInteger(version) || version < 1) {
    throw new Refusal('The archive does not say which version of the format it is.');
  }
  if (version > ARCHIVE_VERSION) {
    throw new Refusal(
      `This archive was made by a newer version of Talvenna (format version ${version}); this service reads version ${ARCHIVE_VERSION}. Update the service first.`,
    );
  }
  const household = manifest.household;
  if (!isObject(household) || typeof household.name !== 'string') {
    throw new Refusal("The archive's manifest does not name the household.");
  }
  const name = household.name.trim();
  if (name === '' || [...name].length > NAME_LENGTH) {
    throw new Refusal(`The household's name in the archive must be 1 to ${NAME_LENGTH} characters.`);
  }
  let timeZone: string | null = null;
  if (household.time_zone !== null && household.time_zone !== undefined) {
    timeZone = typeof household.time_zone === 'string' ? canonicalTimeZone(household.time_zone) : null;
    if (timeZone === null) throw new Refusal("The household's time zone in the archive is not one this service knows.");
  }
  const files = manifest.files;
  if (!Array.isArray(files) || !files.every((f) => typeof f === 'string')) {
    throw new Refusal("The archive's manifest does not list its files.");
  }
  return {
    format: ARCHIVE_FORMAT,
    version,
    exported_at: typeof manifest.exported_at === 'string' ? manifest.exported_at : '',
    household: { name, time_zone: timeZone },
    files: files as string[],
  };
}

const KIND_TEXT: Record<string, string> = {
  text: 'text',
  int: 'a whole number',
  real: 'a number',
  bytes: 'the name of a file in the archive',
  ref: 'the id of a row in the archive',
  account: 'the id of an account',
  person: 'the id of a person',
  address: 'an address',
};

/** Whether a value from the file has the type its column keeps (references are whole numbers). */
function typeFits(kind: ColumnKind, value: unknown): boolean {
  switch (kind.kind) {
    case 'text':
    case 'address':
    case 'bytes':
      return typeof value === 'string';
    case 'real':
      return typeof value === 'number' && Number.isFinite(value);
    case 'int':
    case 'ref':
    case 'account':
    case 'person':
      return typeof value === 'number' && Number.isSafeInteger(value);
  }
}

function readRows(entries: Record<string, Uint8Array>, entry: ArchiveTable, files: Map<string, string>): Row[] {
  const name = tableFile(entry.table);
  if (!(name in entries)) return [];
  const rows = parseJson(entries, name);
  const what = entry.table.replace(/_/g, ' ');
  if (!Array.isArray(rows)) throw new Refusal(`"${name}" in the archive is not a list of rows.`);
  const keys = new Set<Value>();
  return rows.map((row: unknown, i) => {
    const at = `Row ${i + 1} of ${what}`;
    if (!isObject(row)) throw new Refusal(`${at} is not a record.`);
    for (const column of Object.keys(row)) {
      if (!(column in entry.columns) && !(column === 'id' && entry.key === 'id')) {
        throw new Refusal(`${at} has a column "${column}" that ${what} do not have.`);
      }
    }
    const out: Row = {};
    if (entry.key === 'id') {
      if (typeof row.id !== 'number' || !Number.isSafeInteger(row.id)) throw new Refusal(`${at} has no id.`);
      out.id = row.id;
    }
    for (const [column, kind] of Object.entries(entry.columns)) {
      const value = row[column] ?? null;
      if (value === null) {
        if (!kind.nullable) throw new Refusal(`${at} has no "${column}".`);
        out[column] = null;
        continue;
      }
      if (!typeFits(kind, value)) throw new Refusal(`${at}: "${column}" must be ${KIND_TEXT[kind.kind]}.`);
      if (kind.kind === 'bytes') {
        const file = value as string;
        if (!file.startsWith('files/') || !(file in entries) || files.has(file)) {
          throw new Refusal(`${at}: "${column}" names a file the archive does not hold.`);
        }
        files.set(file, name);
        out[column] = Buffer.from(entries[file]);
        continue;
      }
      out[column] = value as Value;
    }
    const key = entry.key === 'id' ? out.id : entry.key === 'name' ? out.name : null;
    if (key !== null) {
      if (keys.has(key)) throw new Refusal(`${at} has the same key as an earlier row.`);
      keys.add(key);
    }
    return out;
  });
}

function readAccounts(entries: Record<string, Uint8Array>): ArchiveAccount[] {
  if (!(ACCOUNTS in entries)) return [];
  const rows = parseJson(entries, ACCOUNTS);
  if (!Array.isArray(rows)) throw new Refusal(`"${ACCOUNTS}" in the archive is not a list of accounts.`);
  return rows.map((row: unknown, i) => {
    if (!isObject(row) || typeof row.id !== 'number' || typeof row.email !== 'string') {
      throw new Refusal(`Account ${i + 1} of the archive has no id or e-mail address.`);
    }
    for (const column of Object.keys(row)) {
      if (!(ACCOUNT_COLUMNS as readonly string[]).includes(column)) {
        throw new Refusal(`Account ${i + 1} of the archive has a column "${column}" that accounts do not have.`);
      }
    }
    const text = (v: unknown) => (typeof v === 'string' ? v : null);
    return {
      id: row.id,
      email: row.email,
      username: text(row.username),
      first_name: text(row.first_name),
      last_name: text(row.last_name),
      role: text(row.role),
    };
  });
}

/** Reads an archive, refusing anything the registry does not describe, with what is wrong. */
export function unpackArchive(bytes: Uint8Array, limits: ArchiveLimits): HouseholdArchive {
  const entries = unzip(bytes, limits);
  const manifest = readManifest(entries);
  const known = new Set([MANIFEST, ACCOUNTS, ...ARCHIVE_TABLES.map((t) => tableFile(t.table))]);
  for (const name of Object.keys(entries)) {
    if (name.startsWith('files/')) continue;
    if (!known.has(name)) {
      throw new Refusal(
        name.startsWith('tables/')
          ? `The archive holds "${name}", which is not a kind of record this service keeps.`
          : `The archive holds "${name}", which does not belong in a household archive.`,
      );
    }
  }
  for (const name of manifest.files) {
    if (!(name in entries)) throw new Refusal(`The archive lacks "${name}", which its manifest lists.`);
  }
  const files = new Map<string, string>();
  const tables = new Map<string, Row[]>();
  for (const entry of ARCHIVE_TABLES) tables.set(entry.table, readRows(entries, entry, files));
  for (const name of Object.keys(entries)) {
    if (name.startsWith('files/') && !files.has(name)) {
      throw new Refusal(`The archive holds "${name}", which no record names.`);
    }
  }
  return { household: manifest.household, accounts: readAccounts(entries), tables };
}

/** A fresh random name for a stored file, keeping the old name's extension. */
function freshName(old: string): string {
  const ext = /\.[a-z0-9]{1,8}$/.exec(old)?.[0] ?? '';
  return `${randomBytes(16).toString('hex')}${ext}`;
}

const BROKEN_RULE: Record<ConstraintKind, string> = {
  check: 'a value is not one it may take',
  not_null: 'a value it needs is missing',
  unique: 'it repeats a value that must be unique',
  foreign_key: 'it names a record that is not there',
  raised: 'the records refused it',
};

function capRefusal(table: string): Refusal {
  return new Refusal(`The archive holds more ${table.replace(/_/g, ' ')} than one household may keep here.`);
}

/** Rows written in one statement, for the tables below. */
const BATCH_ROWS = 200;

/**
 * Tables whose rows may go in many to a statement: no row of the archive names theirs by id (so
 * their new ids need not be known) and they keep no files (so a statement stays small). Years of
 * chat go in this way in a fraction of the time.
 */
const BATCHED: ReadonlySet<string> = (() => {
  const named = new Set<string>(['household_members']);
  for (const entry of ARCHIVE_TABLES) {
    for (const kind of Object.values(entry.columns)) {
      if (kind.kind === 'ref' || kind.kind === 'address') named.add(kind.table);
    }
  }
  return new Set(
    ARCHIVE_TABLES.filter(
      (entry) =>
        entry.key !== 'name' &&
        !named.has(entry.table) &&
        !Object.values(entry.columns).some((kind) => kind.kind === 'bytes'),
    ).map((entry) => entry.table),
  );
})();

/** Why the database refused a row, said for the person importing. */
function rowRefusal(error: unknown, what: string): Refusal | null {
  const kind = constraintOf(error);
  if (kind === null) return null;
  const message = (error as Error).message;
  const at = message.indexOf(CAP_PREFIX);
  if (kind === 'raised' && at >= 0) {
    return capRefusal(message.slice(at + CAP_PREFIX.length).trim());
  }
  return new Refusal(`${what} is not a valid record: ${BROKEN_RULE[kind]}.`);
}

/**
 * The archive's files are outside input like any upload: each is typed again from its own bytes
 * (the row's word for it is not taken), a document must be one the vault keeps, a photo a
 * picture, and together they must fit the household's room for files.
 */
export async function checkArchiveFiles(archive: HouseholdArchive, roomBytes: number): Promise<void> {
  let total = 0;
  for (const [table, what] of [
    ['pet_photos', 'pet photos'],
    ['chat_photos', 'chat photos'],
  ] as const) {
    for (const [i, row] of (archive.tables.get(table) ?? []).entries()) {
      const bytes = row.bytes as Buffer;
      const found = await fileTypeFromBuffer(bytes);
      if (!found || !PHOTO_TYPES.has(found.mime)) {
        throw new Refusal(`Row ${i + 1} of ${what}: its file is not a JPEG, PNG or WebP picture.`);
      }
      row.content_type = found.mime;
      total += bytes.length;
    }
  }
  for (const [i, row] of (archive.tables.get('vault_files') ?? []).entries()) {
    const bytes = row.bytes as Buffer;
    try {
      row.content_type = await documentType(bytes);
    } catch (error) {
      if (error instanceof Refusal) throw new Refusal(`Row ${i + 1} of vault files: ${error.message}`);
      throw error;
    }
    row.size_bytes = bytes.length;
    total += bytes.length;
  }
  if (total > roomBytes) {
    throw new Refusal(
      `The archive's documents and photos take ${Math.ceil(total / (1024 * 1024))} MB, more than one household may keep here (${Math.floor(roomBytes / (1024 * 1024))} MB).`,
    );
  }
}

/** Whether the household keeps any record the archive carries: an import goes only into one that keeps none. */
export async function householdHasRecords(db: DB, householdId: number): Promise<boolean> {
  for (const entry of ARCHIVE_TABLES) if (await hasRows(db, entry, householdId)) return true;
  return false;
}

export interface ImportResult {
  householdId: number;
  rows: number;
}

/**
 * Restores an archive for the account: into a new household when it is in none, else into its
 * household, which it must own and which must keep no records yet. New ids throughout; accounts
 * of the archive are the target household's accounts of the same e-mail address, or else the
 * importing account.
 */
export async function importHousehold(db: DB, archive: HouseholdArchive, userId: number): Promise<ImportResult> {
  return inTransaction(db, async (tx) => {
    await lockKeys(tx, [`account:${userId}`]);
    const account = await accountById(tx, userId);
    if (!account) throw new Refusal('Your account was not found.');
    let householdId = account.household_id;
    if (householdId === null) {
      householdId = await insertHouseholdFor(tx, archive.household.name, userId);
    } else {
      await lockKeys(tx, [`household:${householdId}`]);
      if (account.role !== 'owner') throw new Refusal('Only the owner of the household can import into it.');
      if (await householdHasRecords(tx, householdId)) {
        throw new Refusal(
          'Your household already keeps records, so nothing was imported. Import into a household that has none yet: a new one, or leave this one first.',
        );
      }
    }
    await setHouseholdSettings(tx, householdId, archive.household);
    await deferHouseholdCounts(tx, householdId);

    const byEmail = new Map(
      (await archiveAccounts(tx, householdId)).map((a) => [String(a.email).toLowerCase(), Number(a.id)]),
    );
    const accounts = new Map<number, number>(
      archive.accounts.map((a) => [Number(a.id), byEmail.get(String(a.email).toLowerCase()) ?? userId]),
    );
    const keys = new Map<string, Map<Value, Value>>();
    let count = 0;
    for (const entry of ARCHIVE_TABLES) {
      const mapped = new Map<Value, Value>();
      keys.set(entry.table, mapped);
      const what = entry.table.replace(/_/g, ' ');
      const batched = BATCHED.has(entry.table);
      let batch: { values: Row; at: string }[] = [];
      // One by one, so that a refused row is named; a batch refused whole is written so to find it.
      const insertEach = async (rows: { values: Row; at: string }[]) => {
        for (const { values, at } of rows) {
          try {
            await insertArchiveRow(tx, entry, householdId, values);
          } catch (error) {
            throw rowRefusal(error, at) ?? error;
          }
        }
      };
      const flush = async () => {
        if (
          !(await insertArchiveBatch(
            tx,
            entry,
            householdId,
            batch.map((b) => b.values),
          ))
        )
          await insertEach(batch);
        batch = [];
      };
      for (const [i, row] of (archive.tables.get(entry.table) ?? []).entries()) {
        const at = `Row ${i + 1} of ${what}`;
        const values: Row = {};
        for (const [column, kind] of Object.entries(entry.columns)) {
          values[column] = remap(row, column, kind, { accounts, keys, userId, at });
        }
        if (entry.key === 'name') values.name = freshName(String(row.name));
        count += 1;
        if (entry.key === 'name') mapped.set(row.name, values.name);
        if (batched) {
          batch.push({ values, at });
          if (batch.length >= BATCH_ROWS) await flush();
          continue;
        }
        let id: number | null;
        try {
          id = await insertArchiveRow(tx, entry, householdId, values);
        } catch (error) {
          throw rowRefusal(error, at) ?? error;
        }
        if (entry.key === 'id') mapped.set(row.id, id);
      }
      if (batch.length > 0) await flush();
    }
    const over = new Set(await recountHousehold(tx, householdId));
    const first = ARCHIVE_TABLES.find((entry) => over.has(entry.table));
    if (first) throw capRefusal(first.table);
    await bumpHouseholdCounters(tx, householdId);
    return { householdId, rows: count };
  });
}

interface Mapping {
  accounts: Map<number, number>;
  keys: Map<string, Map<Value, Value>>;
  userId: number;
  at: string;
}

/** A value of the archive as it is written into the new household. */
function remap(row: Row, column: string, kind: ColumnKind, m: Mapping): Value {
  const value = row[column];
  if (value === null) return null;
  const missing = () => new Refusal(`${m.at}: "${column}" names a record that is not in the archive.`);
  switch (kind.kind) {
    case 'ref': {
      const id = m.keys.get(kind.table)?.get(value);
      if (id === undefined) throw missing();
      return id;
    }
    case 'account':
      return m.accounts.get(Number(value)) ?? m.userId;
    case 'person': {
      const type = row[kind.typeColumn];
      if (type === 'user') return m.accounts.get(Number(value)) ?? m.userId;
      const id = type === 'member' ? m.keys.get('household_members')?.get(value) : undefined;
      if (id === undefined) throw missing();
      return id;
    }
    case 'address': {
      const address = String(value);
      if (!address.startsWith(kind.prefix)) return address;
      const name = m.keys.get(kind.table)?.get(address.slice(kind.prefix.length));
      // A photo the archive does not hold is gone; the old address must not be kept.
      return name === undefined ? null : `${kind.prefix}${String(name)}`;
    }
    default:
      return value;
  }
}

/** Zip bytes of the household's records, made now. */
export async function exportHousehold(db: DB, householdId: number, now: number): Promise<Uint8Array> {
  return packArchive(await readHousehold(db, householdId), now);
}
