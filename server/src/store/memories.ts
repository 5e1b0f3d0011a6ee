import { sql } from 'kysely';
import type { DB } from '../data/db';
import { deleteHouseholdRow } from './rows';
import { userNameById } from './people';

export interface MemoryRow {
  memory_id: number;
  title: string;
  memory_date: string;
  description: string | null;
  created_by: number | null;
  created_by_name: string | null;
  created_at: string;
}

export interface NewMemory {
  household_id: number;
  title: string;
  memory_date: string;
  description: string | null;
  created_by: number | null;
}

// Written for `memories` unaliased, so that an insert's RETURNING answers the same row.
const MEMORY_COLUMNS = [
  'memories.id as memory_id',
  'memories.title',
  'memories.memory_date',
  'memories.description',
  'memories.created_by',
  userNameById('memories.created_by').as('created_by_name'),
  'memories.created_at',
] as const;

/** Newest first; with a year ("2024"), only the memories of that year. */
export function listMemories(db: DB, householdId: number, year: string | null, limit: number): Promise<MemoryRow[]> {
  let query = db.selectFrom('memories').select(MEMORY_COLUMNS).where('memories.household_id', '=', householdId);
  if (year !== null) query = query.where(sql<string>`substr(memories.memory_date, 1, 4)`, '=', year);
  return query.orderBy('memories.memory_date', 'desc').orderBy('memories.id', 'desc').limit(limit).execute();
}

/**
 * The memories whose month and day ("MM-DD") is one of `monthDays`, from years before
 * `beforeYear` ("2026"), latest first.
 */
export function listMemoriesOnDays(
  db: DB,
  householdId: number,
  monthDays: string[],
  beforeYear: string,
  limit: number,
): Promise<MemoryRow[]> {
  if (monthDays.length === 0) return Promise.resolve([]);
  return db
    .selectFrom('memories')
    .select(MEMORY_COLUMNS)
    .where('memories.household_id', '=', householdId)
    .where(sql<string>`substr(memories.memory_date, 6, 5)`, 'in', monthDays)
    .where(sql<string>`substr(memories.memory_date, 1, 4)`, '<', beforeYear)
    .orderBy('memories.memory_date', 'desc')
    .orderBy('memories.id', 'desc')
    .limit(limit)
    .execute();
}

export function insertMemory(db: DB, memory: NewMemory): Promise<MemoryRow> {
  return db.insertInto('memories').values(memory).returning(MEMORY_COLUMNS).executeTakeFirstOrThrow();
}

/** Several memories at once, for the demo data. */
export async function insertMemories(db: DB, memories: NewMemory[]): Promise<void> {
  if (memories.length > 0) await db.insertInto('memories').values(memories).execute();
}

export async function deleteMemory(db: DB, householdId: number, id: number): Promise<boolean> {
  return deleteHouseholdRow(db, 'memories', householdId, id);
}
