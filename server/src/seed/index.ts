/*
 * Builds the whole demo data set: two households with their accounts and members, then records for
 * each feature. `seedDemo` hashes the password, opens one transaction, inserts the households and
 * passes their ids and the reference date to the feature seeds as a shared context. The households
 * have to exist first, since the later steps use their ids.
 */
import { hashPasswordSync, STRONG_SCRYPT, type ScryptParams } from '../accounts/auth';
import { inTransaction, type DB } from '../data/db';
import { setPreferences } from '../store/users';
import type { SeedContext, SeedHousehold } from './context';
import { insertHousehold } from './household';
import { seedHealth } from './health';
import { seedHome } from './home';
import { seedPlanning } from './planning';
import { seedRecords } from './records';
import { seedRewards } from './rewards';

export type { SeedContext, SeedHousehold } from './context';

/**
 * `today` is the date the records are placed around. Without `scrypt`, the password is hashed with
 * `STRONG_SCRYPT`.
 */
export interface SeedOptions {
  password: string;
  today: Date;
  scrypt?: ScryptParams;
}

export interface SeedResult {
  emails: string[];
  context: SeedContext;
}

export const DEMO_EMAILS = ['alex@talvenna.local', 'sam@talvenna.local'];
export const SECOND_HOUSEHOLD_EMAIL = 'robin@neighbours.local';
/** Every account the seed makes, all with the one demo password. */
export const ALL_DEMO_EMAILS = [...DEMO_EMAILS, SECOND_HOUSEHOLD_EMAIL];

/**
 * Holds no password hash; `seedHousehold` adds the shared one to each account.
 */
interface PersonSeed {
  email: string;
  username: string;
  first_name: string;
  last_name: string;
  role: 'owner' | 'member';
}

interface MemberSeed {
  first_name: string;
  last_name: string;
  relationship: string;
  date_of_birth: string;
}

function seedHousehold(
  db: DB,
  name: string,
  users: PersonSeed[],
  members: MemberSeed[],
  passwordHash: string,
): Promise<SeedHousehold> {
  // A member's full name is joined from its two parts, "Maya" and "Lindqvist" giving "Maya
  // Lindqvist".
  return insertHousehold(
    db,
    name,
    users.map((u) => ({ ...u, password_hash: passwordHash })),
    members.map((m) => ({ ...m, name: `${m.first_name} ${m.last_name}` })),
  );
}

/** Creates the demo households and a handful of records in every feature, dated around `today`. */
export async function seedDemo(db: DB, options: SeedOptions): Promise<SeedResult> {
  // Hashed once, before the transaction opens, and shared by the three accounts, so the costly
  // synchronous work is neither repeated nor done while the transaction is held.
  const passwordHash = hashPasswordSync(options.password, options.scrypt ?? STRONG_SCRYPT);
  // Every step below is given `tx`, not `db`; a step using `db` would run outside this
  // transaction.
  return inTransaction(db, async (tx) => {
    const a = await seedHousehold(
      tx,
      'The Lindqvist Family',
      [
        { email: DEMO_EMAILS[0], username: 'alex', first_name: 'Alex', last_name: 'Lindqvist', role: 'owner' },
        { email: DEMO_EMAILS[1], username: 'sam', first_name: 'Sam', last_name: 'Lindqvist', role: 'member' },
      ],
      [
        { first_name: 'Maya', last_name: 'Lindqvist', relationship: 'daughter', date_of_birth: '2014-06-03' },
        { first_name: 'Leo', last_name: 'Lindqvist', relationship: 'son', date_of_birth: '2018-11-21' },
        { first_name: 'Ingrid', last_name: 'Lindqvist', relationship: 'grandmother', date_of_birth: '1951-02-14' },
      ],
      passwordHash,
    );
    const b = await seedHousehold(
      tx,
      'The Okafor Household',
      [{ email: SECOND_HOUSEHOLD_EMAIL, username: 'robin', first_name: 'Robin', last_name: 'Okafor', role: 'owner' }],
      [{ first_name: 'Tayo', last_name: 'Okafor', relationship: 'son', date_of_birth: '2016-09-09' }],
      passwordHash,
    );
    // The owner pays for the family plan and Sam has chosen other preferences, so the profile and
    // settings pages show more than the defaults.
    await tx.updateTable('users').set({ subscription_plan: 'Family' }).where('id', '=', a.userIds[0]).execute();
    await setPreferences(tx, a.userIds[1], { theme_preference: 'green', email_notifications: 0 });
    // The order matters: the feature seeds take the first entry as the main demo household.
    const context: SeedContext = { today: options.today, households: [a, b] };
    await seedPlanning(tx, context);
    await seedHealth(tx, context);
    await seedRecords(tx, context);
    await seedHome(tx, context);
    await seedRewards(tx, context);
    // The list is copied, so a caller that changes the result leaves the exported constant alone.
    return { emails: [...ALL_DEMO_EMAILS], context };
  });
}
