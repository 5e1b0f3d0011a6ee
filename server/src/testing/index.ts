import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp, type AppOptions } from '../http/app';
import { hashPasswordSync, type ScryptParams } from '../accounts/auth';
import { connect, inTransaction, type DB } from '../data/db';
import { openDatabase } from '../data/migrate';
import { insertHousehold, type SeedHousehold } from '../seed/household';
import { createDatabase } from '../store/databases';
import type { Tables } from '../data/tables';

/** Cheap scrypt cost so test suites stay fast; production uses the strong default. */
export const TEST_SCRYPT: ScryptParams = { N: 1024, r: 8, p: 1 };

export interface TestApp {
  app: FastifyInstance;
  db: DB;
}

/**
 * Which engine the suites run on: SQLite in memory unless the test run set up a PostgreSQL
 * cluster, whose migrated template database each test copies.
 */
export const TEST_POSTGRES = process.env.TVN_TEST_POSTGRES_TEMPLATE ?? null;

let admin: DB | null = null;
let copies = 0;

/** The URL of a fresh copy of the migrated template database (PostgreSQL runs only). */
export async function copyTestDatabase(): Promise<string> {
  if (!TEST_POSTGRES) throw new Error('not a PostgreSQL run');
  const template = new URL(TEST_POSTGRES);
  const name = `tvn_${process.pid}_${++copies}`;
  admin ??= connect(Object.assign(new URL(template), { pathname: '/postgres' }).toString(), { size: 2 });
  await createDatabase(admin, name, template.pathname.slice(1));
  return Object.assign(new URL(template), { pathname: `/${name}` }).toString();
}

/** A database with nothing in it, not even the migrations' bookkeeping, on the engine of this run. */
export async function openEmptyTestDatabase(): Promise<DB> {
  if (!TEST_POSTGRES) return connect(':memory:');
  const template = new URL(TEST_POSTGRES);
  const name = `tvn_${process.pid}_${++copies}`;
  admin ??= connect(Object.assign(new URL(template), { pathname: '/postgres' }).toString(), { size: 2 });
  await createDatabase(admin, name);
  return connect(Object.assign(new URL(template), { pathname: `/${name}` }).toString(), { size: 4 });
}

/** A fresh, migrated database for one test, on the engine of this run. */
export async function openTestDatabase(): Promise<DB> {
  if (!TEST_POSTGRES) return openDatabase(':memory:');
  return openDatabase(await copyTestDatabase(), { size: 4 });
}

export async function makeApp(options: Partial<AppOptions> = {}): Promise<TestApp> {
  const db = options.db ?? (await openTestDatabase());
  const app = await buildApp({ scrypt: TEST_SCRYPT, ...options, db });
  return { app, db };
}

export interface NewUser {
  email: string;
  password: string;
  username: string;
  first_name?: string | null;
  last_name?: string | null;
  role?: 'owner' | 'member';
}

export interface NewMember {
  first_name?: string | null;
  last_name?: string | null;
  name?: string | null;
  relationship?: string | null;
  date_of_birth?: string | null;
}

export type CreatedHousehold = SeedHousehold;

export function createHousehold(
  db: DB,
  household: { name: string; users: NewUser[]; members?: NewMember[] },
  scrypt: ScryptParams = TEST_SCRYPT,
): Promise<CreatedHousehold> {
  const users = household.users.map((u, i) => ({
    email: u.email,
    username: u.username,
    first_name: u.first_name ?? null,
    last_name: u.last_name ?? null,
    password_hash: hashPasswordSync(u.password, scrypt),
    role: u.role ?? (i === 0 ? 'owner' : 'member'),
  }));
  const members = (household.members ?? []).map((m) => ({
    first_name: m.first_name ?? null,
    last_name: m.last_name ?? null,
    name: m.name ?? null,
    relationship: m.relationship ?? null,
    date_of_birth: m.date_of_birth ?? null,
  }));
  return inTransaction(db, (tx) => insertHousehold(tx, household.name, users, members));
}

export function bearer(token: string): Record<string, string> {
  return { authorization: `Bearer ${token}` };
}

export async function signIn(app: FastifyInstance, email: string, password: string): Promise<string> {
  const res = await app.inject({ method: 'POST', url: '/api/auth/login', payload: { email, password } });
  if (res.statusCode !== 200) throw new Error(`sign-in failed: ${res.statusCode} ${res.body}`);
  return (res.json() as { session_token: string }).session_token;
}

/** Two households with one account each, signed in: the usual starting point of a route test. */
export async function twoHouseholds(options: Partial<AppOptions> = {}) {
  const { app, db } = await makeApp(options);
  const a = await createHousehold(db, {
    name: 'Lindqvist',
    users: [
      {
        email: 'ada@example.test',
        password: 'correct horse',
        username: 'ada',
        first_name: 'Ada',
        last_name: 'Lindqvist',
      },
      { email: 'ben@example.test', password: 'battery staple', username: 'ben', first_name: 'Ben' },
    ],
    members: [{ first_name: 'Cleo', last_name: 'Lindqvist', relationship: 'daughter' }, { name: 'Grandpa' }],
  });
  const b = await createHousehold(db, {
    name: 'Okafor',
    users: [{ email: 'oli@example.test', password: 'other pass', username: 'oli', first_name: 'Oli' }],
    members: [{ first_name: 'Zed' }],
  });
  const tokenA = await signIn(app, 'ada@example.test', 'correct horse');
  const tokenB = await signIn(app, 'oli@example.test', 'other pass');
  const asA = bearer(tokenA);
  /** One request as household A (or as `as`), answered with its status and parsed body. */
  const call = async (method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, payload?: unknown, as = asA) => {
    const res = await app.inject({
      method,
      url,
      headers: as,
      ...(payload === undefined ? {} : { payload: payload as Record<string, unknown> }),
    });
    return { status: res.statusCode, body: res.json() as Record<string, unknown> };
  };
  return { app, db, a, b, tokenA, tokenB, asA, asB: bearer(tokenB), call };
}

/** Local noon of a calendar day, so the service's "today" is that day whatever the zone. */
export function localNoon(year: number, month: number, day: number): number {
  return new Date(year, month - 1, day, 12, 0, 0).getTime();
}

/** A fresh directory under the system's temp folder, removed when the test process ends. */
export function tempDir(prefix: string): string {
  const dir = mkdtempSync(join(tmpdir(), `tvn-${prefix}-`));
  process.once('exit', () => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** How many rows a table keeps (all households). */
export async function countRows(db: DB, table: keyof Tables): Promise<number> {
  const row = await db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** The six answers the app's home screen asks for together. */
export const HOME_ANSWERS = [
  '/api/household/info',
  '/api/household/all-people',
  '/api/calendar/list',
  '/api/tasks',
  '/api/reminders/list',
  '/api/memories/on-this-day',
];
