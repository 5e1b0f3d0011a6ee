import { sql } from 'kysely';
import { engineOf, inTransaction, type DB } from '../data/db';

/** Held while one instance seeds, so that of instances starting together only one does. */
const SEED_LOCK = 7_410_003;

/** Runs `seed` once per database: only when it keeps no household yet. True when it ran. */
export function seedEmptyDatabase(db: DB, seed: (tx: DB) => Promise<void>): Promise<boolean> {
  return inTransaction(db, async (tx) => {
    if (engineOf(tx) === 'postgres') await sql`SELECT pg_advisory_xact_lock(${SEED_LOCK})`.execute(tx);
    const any = await tx.selectFrom('households').select('id').limit(1).executeTakeFirst();
    if (any) return false;
    await seed(tx);
    return true;
  });
}

/** The stored password hash of each of these accounts that exists. */
export async function passwordHashes(db: DB, emails: string[]): Promise<string[]> {
  const rows = await db.selectFrom('users').select('password_hash').where('email', 'in', emails).execute();
  return rows.map((r) => r.password_hash);
}

export async function setPasswordHash(db: DB, emails: string[], hash: string): Promise<void> {
  await db.updateTable('users').set({ password_hash: hash }).where('email', 'in', emails).execute();
}
