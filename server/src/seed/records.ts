import type { DB } from '../db';
import type { SeedContext } from './context';

// Placeholder: the owner of the records and home areas replaces it.
export function seedRecords(_db: DB, _ctx: SeedContext): void {}
