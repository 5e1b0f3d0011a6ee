import type { DB } from '../data/db';
import { userName } from './people';

export interface ProfileRow {
  user_id: number;
  username: string;
  email: string;
  first_name: string | null;
  last_name: string | null;
  role: string;
  household_id: number | null;
  household_name: string | null;
  subscription_plan: string;
  subscription_status: string;
  theme_preference: string;
  /**
   * 1 or 0, not a boolean.
   */
  email_notifications: number;
  created_at: string;
}

export interface Preferences {
  theme_preference?: string;
  email_notifications?: 0 | 1;
}

/**
 * The left join keeps an account that has no household; its `household_name` is then null.
 */
export function getProfile(db: DB, userId: number): Promise<ProfileRow | undefined> {
  return db
    .selectFrom('users as u')
    .leftJoin('households as h', 'h.id', 'u.household_id')
    .select([
      'u.id as user_id',
      'u.username',
      'u.email',
      'u.first_name',
      'u.last_name',
      'u.role',
      'u.household_id',
      'h.name as household_name',
      'u.subscription_plan',
      'u.subscription_status',
      'u.theme_preference',
      'u.email_notifications',
      'u.created_at',
    ])
    .where('u.id', '=', userId)
    .executeTakeFirst();
}

/** Changes only the preferences given, in one statement. */
export async function setPreferences(db: DB, userId: number, preferences: Preferences): Promise<void> {
  // Kysely leaves out keys that are undefined, so those columns keep their values. At least one
  // preference must be given, since an UPDATE with nothing to set is not valid SQL.
  await db.updateTable('users').set(preferences).where('id', '=', userId).execute();
}

/** The name the pages greet the user by, with the household's name. */
export function greeting(db: DB, userId: number): Promise<{ name: string; household: string } | undefined> {
  // Undefined for an account without a household, because the inner join drops it.
  return db
    .selectFrom('users as u')
    .innerJoin('households as h', 'h.id', 'u.household_id')
    .select([userName('u').as('name'), 'h.name as household'])
    .where('u.id', '=', userId)
    .executeTakeFirst();
}
