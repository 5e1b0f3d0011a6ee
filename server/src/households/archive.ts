import { createHash, randomBytes } from 'node:crypto';
import { promisify } from 'node:util';
import { crc32, inflateRaw } from 'node:zlib';
import { fileTypeFromBuffer } from 'file-type';
import { strFromU8, strToU8, zipSync, type Zippable } from 'fflate';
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
import { readZipEntries, type ZipEntry } from '../formats/zipEntries';

/*
 * A household's records as one zip: a manifest, one JSON file per table of the registry, and each
 * stored file (a pet's photo, a document) as an entry of its own that its row names. An archive is
 * read back as untrusted input: its size, its entries, every column of every row are checked
 * against the registry before anything is written, and the whole import is one transaction.
 */

export const ARCHIVE_FORMAT = 'talvenna-household';
/** 2: accounts are named by their address's fingerprint, no longer by the address itself. */
export const ARCHIVE_VERSION = 2;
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
  /** Most bytes the entry of this name may hold once unpacked. */
  entryBytes: (name: string) => number;
  /** Most bytes all entries may hold once unpacked. */
  totalBytes: number;
}

/**
 * Most bytes one row takes in an export's JSON: a record's texts are at most a few thousand
 * characters, and a character at most four bytes.
 */
export const ROW_JSON_BYTES = 8 * 1024;
const MANIFEST_BYTES = 1024 * 1024;

export interface HouseholdRoom {
  /** Most rows the household may keep in each table. */
  rowsOf: (table: string) => number;
  /** Most bytes one stored file (a document, a photo) may take. */
  fileBytes: number;
  /** Most bytes the household's files take together. */
  filesBytes: number;
}

/**
 * What an export of a household filled to its caps can hold, entry by entry and in all: an
 * archive that declares more is no export of this service, and is refused before it is unpacked.
 */
export function archiveLimits(room: HouseholdRoom): ArchiveLimits {
  const tableBytes = (table: string) => 1024 + room.rowsOf(table) * ROW_JSON_BYTES;
  const entryBytes = (name: string): number => {
    if (name === MANIFEST) return MANIFEST_BYTES;
    if (name === ACCOUNTS) return tableBytes('users');
    if (name.startsWith('files/')) return room.fileBytes;
    const table = /^tables\/([a-z_]+)\.json$/.exec(name)?.[1];
    return table !== undefined && ARCHIVE_TABLES.some((t) => t.table === table) ? tableBytes(table) : 0;
  };
  const records = ARCHIVE_TABLES.reduce((sum, t) => sum + tableBytes(t.table), tableBytes('users'));
  return { entries: 50_000, entryBytes, totalBytes: MANIFEST_BYTES + records + room.filesBytes };
}

/**
 * An account as the archive names it. Its e-mail address is written only as a fingerprint: any
 * member may download the archive, and no member is shown another's address (the app's list of
 * people leaves it out too), yet the import can still give each account's records back to the
 * account of the same address.
 */
export type ArchivedAccount = Omit<ArchiveAccount, 'email'> & { email_sha256: string };

/** The fingerprint of an address, as the archive names an account by it. */
export function emailFingerprint(email: string): string {
  return createHash('sha256').update(email.trim().toLowerCase()).digest('hex');
}

/** An account as the archive writes it. */
export function archived(account: ArchiveAccount): ArchivedAccount {
  const { email, ...rest } = account;
  return { ...rest, email_sha256: emailFingerprint(String(email)) };
}

export interface HouseholdArchive {
  household: HouseholdSettings;
  accounts: ArchivedAccount[];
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
    return { household, accounts: (await archiveAccounts(tx, householdId)).map(archived), tables };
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

/** An archive's entries once unpacked: the records' JSON read, the stored files as bytes. */
interface Unpacked {
  json: Map<string, unknown>;
  files: Map<string, Uint8Array>;
}

const inflate = promisify(inflateRaw);

/** One entry's bytes, inflated off the event loop and never past the size it declared. */
async function inflateEntry(bytes: Uint8Array, entry: ZipEntry): Promise<Uint8Array> {
  const packed = bytes.subarray(entry.dataStart, entry.dataStart + entry.compressedSize);
  let out: Uint8Array;
  if (entry.method === 0) out = packed;
  else if (entry.size === 0) out = new Uint8Array(0);
  else {
    try {
      out = await inflate(packed, { maxOutputLength: entry.size });
    } catch {
      throw new Refusal(`"${entry.name}" in the archive is damaged or larger than it says.`);
    }
  }
  if (out.byteLength !== entry.size || crc32(out) >>> 0 !== entry.crc32) {
    throw new Refusal(`"${entry.name}" in the archive is damaged or larger than it says.`);
  }
  return out;
}

/** Why an entry of this name has no place in an archive, or null when it has. */
function nameProblem(name: string): string | null {
  if (name === MANIFEST || name === ACCOUNTS || name.startsWith('files/')) return null;
  if (ARCHIVE_TABLES.some((t) => tableFile(t.table) === name)) return null;
  return name.startsWith('tables/')
    ? `The archive holds "${name}", which is not a kind of record this service keeps.`
    : `The archive holds "${name}", which does not belong in a household archive.`;
}

/**
 * Names and declared sizes are all checked before anything is inflated; then each entry is
 * inflated on its own and its JSON read at once, so that at most one entry's bytes are held
 * beside what is already read.
 */
async function unzip(bytes: Uint8Array, limits: ArchiveLimits): Promise<Unpacked> {
  let listed: ZipEntry[];
  try {
    listed = readZipEntries(bytes, limits.entries);
  } catch (error) {
    if (error instanceof RangeError) throw new Refusal(`The archive holds more than ${limits.entries} files.`);
    throw new Refusal(NOT_AN_ARCHIVE);
  }
  if (!listed.some((e) => e.name === MANIFEST)) throw new Refusal(NOT_AN_ARCHIVE);
  const names = new Set<string>();
  let total = 0;
  for (const entry of listed) {
    const problem = nameProblem(entry.name);
    if (problem) throw new Refusal(problem);
    if (names.has(entry.name)) throw new Refusal(`The archive holds "${entry.name}" twice.`);
    names.add(entry.name);
    if (entry.size > limits.entryBytes(entry.name)) {
      throw new Refusal(`"${entry.name}" in the archive is too large once unpacked.`);
    }
    total += entry.size;
    if (total > limits.totalBytes) throw new Refusal('The archive is too large once unpacked.');
  }
  const unpacked: Unpacked = { json: new Map(), files: new Map() };
  for (const entry of listed) {
    const out = await inflateEntry(bytes, entry);
    if (entry.name.startsWith('files/')) unpacked.files.set(entry.name, out);
    else unpacked.json.set(entry.name, parseJson(out, entry.name));
  }
  return unpacked;
}

function parseJson(bytes: Uint8Array, name: string): unknown {
  try {
    return JSON.parse(strFromU8(bytes)) as unknown;
  } catch {
    throw new Refusal(`"${name}" in the archive is not valid JSON.`);
  }
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function readManifest(entries: Unpacked): Manifest {
  const manifest = entries.json.get(MANIFEST);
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

function readRows(entries: Unpacked, entry: ArchiveTable, files: Map<string, string>): Row[] {
  const name = tableFile(entry.table);
  if (!entries.json.has(name)) return [];
  const rows = entries.json.get(name);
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
        const stored = entries.files.get(file);
        if (stored === undefined || files.has(file)) {
          throw new Refusal(`${at}: "${column}" names a file the archive does not hold.`);
        }
        files.set(file, name);
        out[column] = Buffer.from(stored);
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

const FINGERPRINT = /^[0-9a-f]{64}$/;
/** An account's columns in an archive: of version 1 with the address, since with its fingerprint. */
const ARCHIVED_COLUMNS: readonly string[] = [...ACCOUNT_COLUMNS, 'email_sha256'];

function readAccounts(entries: Unpacked): ArchivedAccount[] {
  if (!entries.json.has(ACCOUNTS)) return [];
  const rows = entries.json.get(ACCOUNTS);
  if (!Array.isArray(rows)) throw new Refusal(`"${ACCOUNTS}" in the archive is not a list of accounts.`);
  return rows.map((row: unknown, i) => {
    const fingerprint = !isObject(row)
      ? null
      : typeof row.email_sha256 === 'string' && FINGERPRINT.test(row.email_sha256)
        ? row.email_sha256
        : typeof row.email === 'string'
          ? emailFingerprint(row.email)
          : null;
    if (!isObject(row) || typeof row.id !== 'number' || fingerprint === null) {
      throw new Refusal(`Account ${i + 1} of the archive has no id or e-mail address.`);
    }
    for (const column of Object.keys(row)) {
      if (!ARCHIVED_COLUMNS.includes(column)) {
        throw new Refusal(`Account ${i + 1} of the archive has a column "${column}" that accounts do not have.`);
      }
    }
    const text = (v: unknown) => (typeof v === 'string' ? v : null);
    return {
      id: row.id,
      email_sha256: fingerprint,
      username: text(row.username),
      first_name: text(row.first_name),
      last_name: text(row.last_name),
      role: text(row.role),
    };
  });
}

/** Reads an archive, refusing anything the registry does not describe, with what is wrong. */
export async function unpackArchive(bytes: Uint8Array, limits: ArchiveLimits): Promise<HouseholdArchive> {
  const entries = await unzip(bytes, limits);
  const manifest = readManifest(entries);
  for (const name of manifest.files) {
    if (!entries.json.has(name) && !entries.files.has(name)) {
      throw new Refusal(`The archive lacks "${name}", which its manifest lists.`);
    }
  }
  const files = new Map<string, string>();
  const tables = new Map<string, Row[]>();
  for (const entry of ARCHIVE_TABLES) tables.set(entry.table, readRows(entries, entry, files));
  for (const name of entries.files.keys()) {
    if (!files.has(name)) throw new Refusal(`The archive holds "${name}", which no record names.`);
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

    const byFingerprint = new Map(
      (await archiveAccounts(tx, householdId)).map((a) => [emailFingerprint(String(a.email)), Number(a.id)]),
    );
    const accounts = new Map<number, number>(
      archive.accounts.map((a) => [Number(a.id), byFingerprint.get(a.email_sha256) ?? userId]),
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
