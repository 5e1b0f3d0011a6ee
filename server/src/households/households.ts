import { randomInt } from 'node:crypto';
import { type Attempts, waitText } from '../accounts/attempts';
import { inTransaction, lockKeys, type DB } from '../data/db';
import { Refusal } from '../errors/refusal';
import { accountById, forgetPerson } from '../store/accounts';
import {
  deleteHousehold,
  deleteMember,
  householdAccounts,
  insertHouseholdFor,
  insertInviteCode,
  insertMember,
  inviteByCode,
  pruneExpiredInvites,
  renameHousehold,
  setAccountHousehold,
  householdTimeZone,
  setHouseholdTimeZone,
} from '../store/households';
import { canonicalTimeZone, localDateIn, zoneOrDefault } from '../formats/timeZone';

/*
 * What people do with households on the web site: create one, join with an invite code, leave,
 * and, as its owner, manage who is in it. Every change runs in one transaction that holds the
 * household's key, so two people changing one household take turns on every instance.
 */

// No 0/O or 1/I/L, so a code read out over the phone is typed right first time.
const ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
const CODE_LENGTH = 8;
export const DEFAULT_INVITE_DAYS = 7;
const DAY_MS = 24 * 60 * 60 * 1000;

/** Wrong codes one client address, or one account, may try within the window. */
export const JOIN_FAILURES = 10;
/** People who may join one household within the window, whatever code they use. */
export const JOINS_PER_HOUSEHOLD = 10;

export const NAME_LENGTH = 100;

function inviteCode(): string {
  let code = '';
  for (let i = 0; i < CODE_LENGTH; i++) code += ALPHABET[randomInt(ALPHABET.length)];
  return code;
}

/** A code as people type it (small letters, spaces, a dash), in its stored form. */
export function normaliseCode(typed: string): string {
  return typed.toUpperCase().replace(/[\s-]+/g, '');
}

const householdKey = (id: number) => `household:${id}`;
const accountKey = (id: number) => `account:${id}`;

/**
 * A new code for the household, valid `days` days. The household's expired codes are deleted
 * first, so that they never fill its place for codes.
 */
export async function issueInvite(
  db: DB,
  householdId: number,
  userId: number,
  now: number,
  days: number,
): Promise<{ code: string; expiresAt: number }> {
  const expiresAt = now + days * DAY_MS;
  await pruneExpiredInvites(db, now, householdId);
  const invite = { household_id: householdId, created_by: userId, created_at: now, expires_at: expiresAt };
  let code = inviteCode();
  while (!(await insertInviteCode(db, { ...invite, code }))) code = inviteCode();
  return { code, expiresAt };
}

function cleanName(text: string, what: string, field: string): string {
  const name = text.trim();
  if (name === '') throw new Refusal(`Give ${what} a name.`, field);
  if ([...name].length > NAME_LENGTH) throw new Refusal(`Use at most ${NAME_LENGTH} characters.`, field);
  return name;
}

/** The account, which must belong to no household yet. */
async function withoutHousehold(tx: DB, userId: number, field: string) {
  const account = await accountById(tx, userId);
  if (!account) throw new Refusal('Your account was not found.');
  if (account.household_id !== null) {
    throw new Refusal('You are in a household already. Leave it first to start or join another.', field);
  }
  return account;
}

export async function createHousehold(db: DB, userId: number, nameText: string): Promise<number> {
  const name = cleanName(nameText, 'the household', 'name');
  return inTransaction(db, async (tx) => {
    await lockKeys(tx, [accountKey(userId)]);
    await withoutHousehold(tx, userId, 'name');
    return insertHouseholdFor(tx, name, userId);
  });
}

/**
 * Joins the household of a code. Wrong codes are counted per client address and per account,
 * successful joins per household, so neither guessing nor a code passed round too widely goes
 * on for long; a person's own address and account are never slowed by anybody else's guesses.
 */
export async function joinHousehold(
  db: DB,
  attempts: Attempts,
  userId: number,
  typed: string,
  ip: string,
  now: number,
): Promise<number> {
  const code = normaliseCode(typed);
  if (code === '') throw new Refusal('Enter the invite code you were given.', 'code');
  // Someone in a household already is told so before any code is tried or counted.
  await withoutHousehold(db, userId, 'code');
  const failures = [
    { key: `join-ip:${ip}`, max: JOIN_FAILURES },
    { key: `join-account:${userId}`, max: JOIN_FAILURES },
  ];
  const taken = await attempts.take(failures);
  if ('retryAfterMs' in taken) {
    throw new Refusal(
      `Too many invite codes tried. Please wait ${waitText(taken.retryAfterMs)} and try again.`,
      'code',
      taken.retryAfterMs,
    );
  }
  const invite = code.length === CODE_LENGTH ? await inviteByCode(db, code) : undefined;
  if (!invite) throw new Refusal('That invite code is not known. Check it and try again.', 'code');
  if (invite.expires_at <= now) {
    throw new Refusal('That invite code has expired. Ask someone in the household for a new one.', 'code');
  }
  // A code that works is no guess.
  await attempts.forget(taken);
  const joins = await attempts.take([{ key: `join-household:${invite.household_id}`, max: JOINS_PER_HOUSEHOLD }]);
  if ('retryAfterMs' in joins) {
    throw new Refusal(
      `Many people have joined this household in a short time. Please wait ${waitText(joins.retryAfterMs)} and try again.`,
      'code',
      joins.retryAfterMs,
    );
  }
  await inTransaction(db, async (tx) => {
    await lockKeys(tx, [accountKey(userId), householdKey(invite.household_id)]);
    await withoutHousehold(tx, userId, 'code');
    await setAccountHousehold(tx, userId, invite.household_id, 'member');
  });
  return invite.household_id;
}

/** The signed-in account with its household, checked inside the transaction. */
async function member(tx: DB, userId: number) {
  const account = await accountById(tx, userId);
  if (!account || account.household_id === null) throw new Refusal('You are not in a household.');
  return { ...account, household_id: account.household_id };
}

async function owner(tx: DB, userId: number, refused = 'Only the owner of the household can do that.') {
  const account = await member(tx, userId);
  if (account.role !== 'owner') throw new Refusal(refused);
  return account;
}

/** What leaving would do: nothing more, the household's end, or nothing until it is handed over. */
export type LeaveOutcome = 'leaves' | 'deletes-household' | 'hand-over-first';

export async function leaveOutcome(db: DB, userId: number, householdId: number): Promise<LeaveOutcome> {
  const accounts = await householdAccounts(db, householdId);
  if (accounts.length <= 1) return 'deletes-household';
  const me = accounts.find((a) => a.user_id === userId);
  return me?.role === 'owner' ? 'hand-over-first' : 'leaves';
}

/**
 * Leaves the household. The last account to leave ends it, with everything it keeps (`confirmed`
 * must say so); an owner with others in the household hands it over first. The account itself,
 * and what it wrote for the household, stay.
 */
export async function leaveHousehold(db: DB, userId: number, confirmed: boolean): Promise<LeaveOutcome> {
  return inTransaction(db, async (tx) => {
    const me = await member(tx, userId);
    await lockKeys(tx, [householdKey(me.household_id)]);
    const outcome = await leaveOutcome(tx, userId, me.household_id);
    if (outcome === 'hand-over-first') {
      throw new Refusal('Hand the household over to another member before you leave it.');
    }
    if (outcome === 'deletes-household') {
      if (!confirmed) {
        throw new Refusal('Tick the box to confirm that the household and everything in it are deleted.', 'confirm');
      }
      await deleteHousehold(tx, me.household_id);
    } else {
      await setAccountHousehold(tx, userId, null, 'member');
    }
    return outcome;
  });
}

/** The owner takes an account out of the household; it keeps the account, in no household. */
export async function removeAccount(db: DB, ownerId: number, userId: number): Promise<void> {
  await inTransaction(db, async (tx) => {
    const me = await owner(tx, ownerId);
    await lockKeys(tx, [householdKey(me.household_id)]);
    if (userId === ownerId) throw new Refusal('To go yourself, use "Leave the household".');
    const target = await accountById(tx, userId);
    if (!target || target.household_id !== me.household_id) throw new Refusal('That person is not in your household.');
    await setAccountHousehold(tx, userId, null, 'member');
  });
}

/** The owner makes another account of the household its owner, and becomes a member. */
export async function handOver(db: DB, ownerId: number, userId: number): Promise<void> {
  await inTransaction(db, async (tx) => {
    const me = await owner(tx, ownerId);
    await lockKeys(tx, [householdKey(me.household_id)]);
    const target = await accountById(tx, userId);
    if (!target || target.household_id !== me.household_id || userId === ownerId) {
      throw new Refusal('Choose another member of your household.', 'user_id');
    }
    await setAccountHousehold(tx, userId, me.household_id, 'owner');
    await setAccountHousehold(tx, ownerId, me.household_id, 'member');
  });
}

export async function rename(db: DB, ownerId: number, nameText: string): Promise<void> {
  const name = cleanName(nameText, 'the household', 'name');
  await inTransaction(db, async (tx) => {
    const me = await owner(tx, ownerId);
    await renameHousehold(tx, me.household_id, name);
  });
}

export const TIME_ZONE_OWNER_ONLY = "Only the household's owner can change its time zone.";

/**
 * The owner chooses the household's time zone by its IANA name, in any case and with blanks
 * around it; blank follows the service's zone. Refused beside the field `time_zone`.
 */
export async function chooseTimeZone(db: DB, ownerId: number, given: string): Promise<string | null> {
  const name = given.trim();
  return inTransaction(db, async (tx) => {
    const me = await owner(tx, ownerId, TIME_ZONE_OWNER_ONLY);
    const zone = name === '' ? null : canonicalTimeZone(name);
    if (name !== '' && zone === null) {
      throw new Refusal('Time zone must be a zone such as Europe/London.', 'time_zone');
    }
    await setHouseholdTimeZone(tx, me.household_id, zone);
    return zone;
  });
}

export interface NewMemberText {
  first_name: string;
  last_name: string;
  relationship: string;
  date_of_birth: string;
}

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

function validDate(text: string): boolean {
  const m = DATE.exec(text);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d;
}

function optional(text: string, field: string): string | null {
  const value = text.trim();
  if ([...value].length > NAME_LENGTH) throw new Refusal(`Use at most ${NAME_LENGTH} characters.`, field);
  return value === '' ? null : value;
}

/** The owner adds someone without an account (a child, a grandparent). */
export async function addMember(db: DB, ownerId: number, text: NewMemberText): Promise<number> {
  const first = text.first_name.trim();
  if (first === '') throw new Refusal('Give the first name.', 'first_name');
  const member = {
    first_name: optional(first, 'first_name') ?? first,
    last_name: optional(text.last_name, 'last_name'),
    relationship: optional(text.relationship, 'relationship'),
    date_of_birth: text.date_of_birth.trim() === '' ? null : text.date_of_birth.trim(),
  };
  if (member.date_of_birth !== null && !validDate(member.date_of_birth)) {
    throw new Refusal('Write the date of birth as YYYY-MM-DD, for example 2015-04-23.', 'date_of_birth');
  }
  return inTransaction(db, async (tx) => {
    const me = await owner(tx, ownerId);
    return insertMember(tx, me.household_id, member);
  });
}

/** The owner removes someone without an account, with the health records kept for them. */
export async function removeMember(db: DB, ownerId: number, memberId: number): Promise<void> {
  await inTransaction(db, async (tx) => {
    const me = await owner(tx, ownerId);
    if (!(await deleteMember(tx, me.household_id, memberId))) {
      throw new Refusal('That person is not in your household.');
    }
    await forgetPerson(tx, 'member', memberId);
  });
}

type Clock = { db: DB; now: () => number; timeZone: string };

/** The zone the household lives by: the one it chose, else the service's. */
export async function householdZone(ctx: Clock, householdId: number): Promise<string> {
  return zoneOrDefault(await householdTimeZone(ctx.db, householdId), ctx.timeZone);
}

/**
 * Today's date on the household's calendar. Date-only records ("2026-07-01") name a day of the
 * family's, so "today" must be theirs too, not the server's.
 */
export async function householdToday(ctx: Clock, householdId: number): Promise<string> {
  return localDateIn(await householdZone(ctx, householdId), ctx.now());
}
