import type { DB } from '../db';
import type { SeedContext } from './context';

// Placeholder: the owner of the health area replaces it.
export function seedHealth(_db: DB, _ctx: SeedContext): void {}
