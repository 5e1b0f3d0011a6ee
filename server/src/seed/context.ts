import type { DB } from '../data/db';
import type { SeedHousehold } from './household';

export type { SeedHousehold } from './household';

/** Handed to every area's seed function; household A (the demo sign-in) comes first. */
export interface SeedContext {
  today: Date;
  households: SeedHousehold[];
}

export type SeedFunction = (db: DB, ctx: SeedContext) => Promise<void>;
