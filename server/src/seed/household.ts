import type { DB } from '../db';

export interface SeedHousehold {
  householdId: number;
  userIds: number[];
  memberIds: number[];
}

export interface HouseholdUser {
  email: string;
  username: string;
  first_name: string | null;
  last_name: string | null;
  password_hash: string;
  role: 'owner' | 'member';
}

export interface HouseholdMember {
  first_name: string | null;
  last_name: string | null;
  name: string | null;
  relationship: string | null;
  date_of_birth: string | null;
}

/** A household with its accounts and its members without one; ids come back in the order given. */
export function insertHousehold(
  db: DB,
  name: string,
  users: HouseholdUser[],
  members: HouseholdMember[],
): SeedHousehold {
  const householdId = Number(db.prepare('INSERT INTO households (name) VALUES (?)').run(name).lastInsertRowid);
  const insertUser = db.prepare(
    `INSERT INTO users (household_id, email, username, first_name, last_name, password_hash, role)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const userIds = users.map((u) =>
    Number(
      insertUser.run(householdId, u.email, u.username, u.first_name, u.last_name, u.password_hash, u.role)
        .lastInsertRowid,
    ),
  );
  const insertMember = db.prepare(
    `INSERT INTO household_members (household_id, first_name, last_name, name, relationship, date_of_birth)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const memberIds = members.map((m) =>
    Number(
      insertMember.run(householdId, m.first_name, m.last_name, m.name, m.relationship, m.date_of_birth).lastInsertRowid,
    ),
  );
  return { householdId, userIds, memberIds };
}
