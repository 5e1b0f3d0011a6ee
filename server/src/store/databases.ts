import { sql } from 'kysely';
import type { DB } from '../data/db';

const NAME = /^[a-z_][a-z0-9_]*$/;

/** A new database on a PostgreSQL server, empty or as a copy of `template`. Names come from code. */
export async function createDatabase(server: DB, name: string, template?: string): Promise<void> {
  for (const n of [name, template]) if (n !== undefined && !NAME.test(n)) throw new Error(`not a database name: ${n}`);
  const copy = template ? sql` TEMPLATE ${sql.id(template)}` : sql``;
  await sql`CREATE DATABASE ${sql.id(name)}${copy}`.execute(server);
}
