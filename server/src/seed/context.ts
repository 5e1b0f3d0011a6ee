import type { DB } from '../db';

export interface SeedHousehold {
  id: number;
  userIds: number[];
  memberIds: number[];
}

/** Handed to every area's seed function; household A (the demo sign-in) comes first. */
export interface SeedContext {
  today: Date;
  households: SeedHousehold[];
}

export type SeedFunction = (db: DB, ctx: SeedContext) => void;
