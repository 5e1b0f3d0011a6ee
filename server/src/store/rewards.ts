import { sql } from 'kysely';
import type { DB } from '../data/db';
import { personName } from './people';

export interface Standing {
  /** Null when the person credited has left the household. */
  name: string | null;
  points: number;
  tasks: number;
}

/**
 * Points of completed tasks per person, most first. They go to whoever the task was assigned to,
 * else to the account that completed it.
 */
export function pointsTable(db: DB, householdId: number): Promise<Standing[]> {
  const credits = db
    .selectFrom('tasks as t')
    .select([
      't.household_id',
      't.points',
      sql<string>`CASE WHEN t.assigned_to_id IS NOT NULL THEN t.assigned_to_type ELSE 'user' END`.as('credit_type'),
      sql<number | null>`COALESCE(t.assigned_to_id, t.completed_by)`.as('credit_id'),
    ])
    .where('t.household_id', '=', householdId)
    .where('t.status', '=', 'completed');
  return db
    .selectFrom(credits.as('credits'))
    .select((eb) => [
      personName('credits.credit_type', 'credits.credit_id', 'credits.household_id').as('name'),
      eb.fn.sum<number>('credits.points').as('points'),
      eb.fn.countAll<number>().as('tasks'),
    ])
    .groupBy(['credits.household_id', 'credits.credit_type', 'credits.credit_id'])
    .orderBy('points', 'desc')
    .orderBy('name')
    .execute();
}
