import { sql } from 'kysely';
import { inTransaction, lockKeys, type DB } from '../data/db';
import { userName } from './people';

/* The vault's documents with their files, and the household's total of stored bytes. */

/** A document as the app lists it. */
export interface VaultDocument {
  document_id: number;
  name: string;
  category: string | null;
  description: string | null;
  file_name: string | null;
  uploaded_at: string;
  uploaded_by_name: string | null;
}

/** A document as the site shows it, with what its file is. */
export interface VaultEntry extends VaultDocument {
  /** Null for a document kept without a file. */
  content_type: string | null;
  size_bytes: number | null;
}

export interface DocumentFields {
  name: string;
  category: string;
  description: string | null;
}

export interface VaultFile {
  content_type: string;
  bytes: Buffer;
}

/** The bytes a household's documents and photos (its pets', its rewards', its chat's, its shared recipes') take up together. */
async function householdFileBytes(db: DB, householdId: number): Promise<number> {
  const row = await sql<{ used: number }>`
    SELECT CAST(
      (SELECT COALESCE(SUM(size_bytes), 0) FROM vault_files WHERE household_id = ${householdId})
      + (SELECT COALESCE(SUM(length(bytes)), 0) FROM pet_photos WHERE household_id = ${householdId})
      + (SELECT COALESCE(SUM(length(bytes)), 0) FROM chat_photos WHERE household_id = ${householdId})
      + (SELECT COALESCE(SUM(length(p.bytes)), 0) FROM community_photos p
           JOIN community_recipes c ON c.id = p.recipe_id JOIN users u ON u.id = c.shared_by
          WHERE u.household_id = ${householdId})
    AS BIGINT) AS used`.execute(db);
  return Number(row.rows[0].used);
}

/** A write that would take a household's files past its limit; nothing of it was kept. */
export class FilesLimitReached extends Error {
  constructor(readonly limitBytes: number) {
    super('the household files limit was reached');
  }
}

/**
 * Runs `write` (which adds, replaces or removes files) in one transaction that only commits when
 * the household's files still fit in `limitBytes`. The household's writers of files take turns,
 * so two uploads at once cannot both take the last room.
 */
export function withinFilesLimit<T>(
  db: DB,
  householdId: number,
  limitBytes: number,
  write: (tx: DB) => Promise<T>,
): Promise<T> {
  return inTransaction(db, async (tx) => {
    await lockKeys(tx, [`household-files:${householdId}`]);
    const result = await write(tx);
    if ((await householdFileBytes(tx, householdId)) > limitBytes) throw new FilesLimitReached(limitBytes);
    return result;
  });
}

function documents(db: DB, householdId: number) {
  return db
    .selectFrom('vault_documents as d')
    .leftJoin('users as u', 'u.id', 'd.uploaded_by')
    .select([
      'd.id as document_id',
      'd.name',
      'd.category',
      'd.description',
      'd.file_name',
      'd.uploaded_at',
      userName('u').as('uploaded_by_name'),
    ])
    .where('d.household_id', '=', householdId);
}

function entries(db: DB, householdId: number) {
  return documents(db, householdId)
    .leftJoin('vault_files as f', 'f.document_id', 'd.id')
    .select(['f.content_type', 'f.size_bytes']);
}

/** The app's list: newest first; with a category, only that category, whatever its case. */
export function listVaultDocuments(
  db: DB,
  householdId: number,
  category: string | null,
  limit: number,
): Promise<VaultDocument[]> {
  let query = documents(db, householdId);
  if (category !== null) query = query.where(sql<boolean>`d.category COLLATE NOCASE = ${category}`);
  return query.orderBy('d.uploaded_at', 'desc').orderBy('d.id', 'desc').limit(limit).execute();
}

/** Newest first, without the files' bytes; with a category, only that one. */
export function listEntries(
  db: DB,
  householdId: number,
  category: string | null,
  limit: number,
): Promise<VaultEntry[]> {
  let query = entries(db, householdId);
  if (category !== null) query = query.where('d.category', '=', category);
  return query.orderBy('d.uploaded_at', 'desc').orderBy('d.id', 'desc').limit(limit).execute();
}

export function getEntry(db: DB, householdId: number, id: number): Promise<VaultEntry | undefined> {
  return entries(db, householdId).where('d.id', '=', id).executeTakeFirst();
}

/** A new document with its file; the caller holds the files limit (see withinFilesLimit). */
export async function insertDocumentWithFile(
  tx: DB,
  householdId: number,
  uploadedBy: number,
  fields: DocumentFields & { file_name: string | null; uploaded_at: string },
  file: VaultFile,
): Promise<number> {
  const { id } = await tx
    .insertInto('vault_documents')
    .values({ household_id: householdId, uploaded_by: uploadedBy, ...fields })
    .returning('id')
    .executeTakeFirstOrThrow();
  await tx
    .insertInto('vault_files')
    .values({
      document_id: id,
      household_id: householdId,
      content_type: file.content_type,
      size_bytes: file.bytes.length,
      bytes: file.bytes,
    })
    .execute();
  return id;
}

/** False when the household has no such document. */
export async function updateDocument(
  db: DB,
  householdId: number,
  id: number,
  fields: DocumentFields,
): Promise<boolean> {
  const result = await db
    .updateTable('vault_documents')
    .set(fields)
    .where('id', '=', id)
    .where('household_id', '=', householdId)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** The document and its file go together. False when the household has no such document. */
export async function deleteDocument(db: DB, householdId: number, id: number): Promise<boolean> {
  const result = await db
    .deleteFrom('vault_documents')
    .where('id', '=', id)
    .where('household_id', '=', householdId)
    .executeTakeFirst();
  return result.numDeletedRows > 0n;
}

/** A document's file, only for its own household. */
export function documentFile(db: DB, householdId: number, id: number): Promise<VaultFile | undefined> {
  return db
    .selectFrom('vault_files')
    .select(['content_type', 'bytes'])
    .where('document_id', '=', id)
    .where('household_id', '=', householdId)
    .executeTakeFirst();
}
