import { sql } from 'kysely';
import { constraintOf, inTransaction, nowUtc, type DB } from '../data/db';
import { personName, type PersonRef } from './people';
import { PET_PHOTO_PATH } from './pets';

/*
 * Points and the reward shop. Every change of a balance is a line of the person's ledger, and the
 * balance beside the lines is the database's own sum of them (kept by a trigger, never below
 * zero), so each write here is one statement that either fits the balance or changes nothing.
 */

export type LedgerKind = 'earn' | 'spend' | 'decline' | 'adjust';

export interface RewardRow {
  reward_id: number;
  name: string;
  price: number;
  picture: string | null;
  stock_limit: number | null;
  /** Requests waiting or approved: what the limit counts. */
  taken: number;
  retired_at: string | null;
}

export interface RewardFields {
  name: string;
  price: number;
  stock_limit: number | null;
}

export interface LedgerLine {
  line_id: number;
  person_type: string;
  person_id: number;
  kind: LedgerKind;
  points: number;
  note: string | null;
  created_at: string;
}

export interface RequestRow {
  redemption_id: number;
  reward_id: number;
  reward_name: string;
  person_type: string;
  person_id: number;
  person_name: string | null;
  price: number;
  status: 'pending' | 'approved' | 'declined';
  note: string | null;
  requested_by: number | null;
  requested_by_name: string | null;
  decided_by_name: string | null;
  created_at: string;
  decided_at: string | null;
}

/** A person's balance: the sum of their lines (zero for someone who has none yet). */
export async function balanceOf(db: DB, householdId: number, person: PersonRef): Promise<number> {
  const row = await db
    .selectFrom('reward_balances')
    .select('balance')
    .where('household_id', '=', householdId)
    .where('person_type', '=', person.person_type)
    .where('person_id', '=', person.person_id)
    .executeTakeFirst();
  return row ? Number(row.balance) : 0;
}

/** Every balance of the household, keyed "type:id". */
export async function balances(db: DB, householdId: number): Promise<Map<string, number>> {
  const rows = await db
    .selectFrom('reward_balances')
    .select(['person_type', 'person_id', 'balance'])
    .where('household_id', '=', householdId)
    .execute();
  return new Map(rows.map((r) => [`${r.person_type}:${r.person_id}`, Number(r.balance)]));
}

/** The sum of the person's lines, counted afresh: what the kept balance must always equal. */
export async function ledgerSum(db: DB, householdId: number, person: PersonRef): Promise<number> {
  const row = await db
    .selectFrom('reward_ledger')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('points'), sql<number>`0`).as('total'))
    .where('household_id', '=', householdId)
    .where('person_type', '=', person.person_type)
    .where('person_id', '=', person.person_id)
    .executeTakeFirstOrThrow();
  return Number(row.total);
}

/**
 * The completed task earns its points, once: for whoever it is assigned to, else whoever
 * completed it. Nothing when it is not completed, earned already, or credits nobody.
 */
export async function earnForTask(db: DB, householdId: number, taskId: number): Promise<void> {
  await sql`INSERT INTO reward_ledger (household_id, person_type, person_id, kind, points, note, task_id, created_at)
    SELECT household_id,
           CASE WHEN assigned_to_id IS NOT NULL THEN assigned_to_type ELSE 'user' END,
           COALESCE(assigned_to_id, completed_by), 'earn', points, title, id, COALESCE(completed_at, ${nowUtc()})
      FROM tasks
     WHERE id = ${taskId} AND household_id = ${householdId} AND status = 'completed' AND points > 0
       AND COALESCE(assigned_to_id, completed_by) IS NOT NULL
       AND (assigned_to_id IS NULL OR assigned_to_type IS NOT NULL)
    ON CONFLICT (task_id) DO NOTHING`.execute(db);
}

/** Every completed task of the household that has not earned yet earns now (the demo's, an import's). */
export async function earnForCompletedTasks(db: DB, householdId: number): Promise<void> {
  await sql`INSERT INTO reward_ledger (household_id, person_type, person_id, kind, points, note, task_id, created_at)
    SELECT household_id,
           CASE WHEN assigned_to_id IS NOT NULL THEN assigned_to_type ELSE 'user' END,
           COALESCE(assigned_to_id, completed_by), 'earn', points, title, id, COALESCE(completed_at, created_at)
      FROM tasks
     WHERE household_id = ${householdId} AND status = 'completed' AND points > 0
       AND COALESCE(assigned_to_id, completed_by) IS NOT NULL
       AND (assigned_to_id IS NULL OR assigned_to_type IS NOT NULL)
     ORDER BY id
    ON CONFLICT (task_id) DO NOTHING`.execute(db);
}

/** Whether the refusal is the balance's: a spend past what the person has. */
function overspent(error: unknown): boolean {
  return constraintOf(error) === 'check';
}

/**
 * A line the owner writes by hand, with its reason. False, writing nothing, when taking points
 * would leave the person below zero.
 */
export async function adjustPoints(
  db: DB,
  householdId: number,
  person: PersonRef,
  points: number,
  reason: string,
  userId: number,
): Promise<boolean> {
  try {
    await db
      .insertInto('reward_ledger')
      .values({
        household_id: householdId,
        person_type: person.person_type,
        person_id: person.person_id,
        kind: 'adjust',
        points,
        note: reason,
        created_by: userId,
      })
      .execute();
    return true;
  } catch (error) {
    if (overspent(error)) return false;
    throw error;
  }
}

/** The person's newest lines, newest first. */
export async function ledgerLines(
  db: DB,
  householdId: number,
  person: PersonRef,
  limit: number,
): Promise<LedgerLine[]> {
  const rows = await db
    .selectFrom('reward_ledger')
    .select(['id as line_id', 'person_type', 'person_id', 'kind', 'points', 'note', 'created_at'])
    .where('household_id', '=', householdId)
    .where('person_type', '=', person.person_type)
    .where('person_id', '=', person.person_id)
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
  return rows.map((r) => ({ ...r, kind: r.kind as LedgerKind, points: Number(r.points) }));
}

/** When the person's earn lines since `since` (an instant, "…Z") were written, oldest first. */
export async function earnedSince(
  db: DB,
  householdId: number,
  since: string,
): Promise<{ person_type: string; person_id: number; points: number; created_at: string }[]> {
  const rows = await db
    .selectFrom('reward_ledger')
    .select(['person_type', 'person_id', 'points', 'created_at'])
    .where('household_id', '=', householdId)
    .where('kind', '=', 'earn')
    .where('created_at', '>=', since)
    .orderBy('id')
    .execute();
  return rows.map((r) => ({ ...r, points: Number(r.points) }));
}

// ---- The shop ----

const taken = sql<number>`(SELECT COUNT(*) FROM reward_redemptions x
  WHERE x.reward_id = r.id AND x.status <> 'declined')`;

/** The household's rewards, cheapest first; retired ones only when asked for. */
export async function listRewards(
  db: DB,
  householdId: number,
  options: { retired: boolean; limit: number },
): Promise<RewardRow[]> {
  let query = db
    .selectFrom('rewards as r')
    .select(['r.id as reward_id', 'r.name', 'r.price', 'r.picture', 'r.stock_limit', taken.as('taken'), 'r.retired_at'])
    .where('r.household_id', '=', householdId);
  if (!options.retired) query = query.where('r.retired_at', 'is', null);
  const rows = await query.orderBy('r.retired_at').orderBy('r.price').orderBy('r.id').limit(options.limit).execute();
  return rows.map((r) => ({ ...r, price: Number(r.price), taken: Number(r.taken) }));
}

export async function getReward(db: DB, householdId: number, id: number): Promise<RewardRow | undefined> {
  const row = await db
    .selectFrom('rewards as r')
    .select(['r.id as reward_id', 'r.name', 'r.price', 'r.picture', 'r.stock_limit', taken.as('taken'), 'r.retired_at'])
    .where('r.household_id', '=', householdId)
    .where('r.id', '=', id)
    .executeTakeFirst();
  return row && { ...row, price: Number(row.price), taken: Number(row.taken) };
}

export async function insertReward(
  db: DB,
  householdId: number,
  fields: RewardFields,
  userId: number,
  picture: string | null,
): Promise<number> {
  const row = await db
    .insertInto('rewards')
    .values({ household_id: householdId, ...fields, picture, created_by: userId })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Replaces the editable fields; false when the household has no such reward. */
export async function updateReward(db: DB, householdId: number, id: number, fields: RewardFields): Promise<boolean> {
  const result = await db
    .updateTable('rewards')
    .set({ ...fields, updated_at: nowUtc() })
    .where('id', '=', id)
    .where('household_id', '=', householdId)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/**
 * Points the reward at a new picture address and deletes the photo it showed before, when the
 * service kept it. False when the household has no such reward.
 */
export async function setRewardPicture(db: DB, householdId: number, id: number, picture: string): Promise<boolean> {
  return inTransaction(db, async (tx) => {
    const row = await tx
      .selectFrom('rewards')
      .select('picture')
      .where('id', '=', id)
      .where('household_id', '=', householdId)
      .executeTakeFirst();
    if (!row) return false;
    await tx
      .updateTable('rewards')
      .set({ picture, updated_at: nowUtc() })
      .where('id', '=', id)
      .where('household_id', '=', householdId)
      .execute();
    if (row.picture?.startsWith(PET_PHOTO_PATH)) {
      await tx
        .deleteFrom('pet_photos')
        .where('name', '=', row.picture.slice(PET_PHOTO_PATH.length))
        .where('household_id', '=', householdId)
        .execute();
    }
    return true;
  });
}

/** Takes the reward out of the shop (retired: true) or puts it back; false when there is none. */
export async function setRewardRetired(db: DB, householdId: number, id: number, retired: boolean): Promise<boolean> {
  const result = await db
    .updateTable('rewards')
    .set({ retired_at: retired ? nowUtc() : null, updated_at: nowUtc() })
    .where('id', '=', id)
    .where('household_id', '=', householdId)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

// ---- Requests ----

export type RequestOutcome = 'requested' | 'not-found' | 'sold-out' | 'short';

/**
 * Asks for the reward for the person, at today's price. Refused when the reward is retired or
 * gone, when its limit is reached, or when the person has fewer points than it costs: points are
 * only taken on approval, which checks the balance again.
 */
export async function requestReward(
  db: DB,
  householdId: number,
  rewardId: number,
  person: PersonRef,
  userId: number,
): Promise<RequestOutcome> {
  const balance = sql<number>`COALESCE((SELECT b.balance FROM reward_balances b
    WHERE b.household_id = r.household_id AND b.person_type = ${person.person_type} AND b.person_id = ${person.person_id}), 0)`;
  const result = await db
    .insertInto('reward_redemptions')
    .columns(['household_id', 'reward_id', 'person_type', 'person_id', 'price', 'requested_by'])
    .expression(
      db
        .selectFrom('rewards as r')
        .select([
          'r.household_id',
          'r.id',
          sql<string>`${person.person_type}`.as('person_type'),
          sql<number>`${person.person_id}`.as('person_id'),
          'r.price',
          sql<number>`${userId}`.as('requested_by'),
        ])
        .where('r.id', '=', rewardId)
        .where('r.household_id', '=', householdId)
        .where('r.retired_at', 'is', null)
        .where((eb) => eb.or([eb('r.stock_limit', 'is', null), eb(taken, '<', eb.ref('r.stock_limit'))]))
        .where(balance, '>=', sql<number>`r.price`),
    )
    .executeTakeFirst();
  if (Number(result.numInsertedOrUpdatedRows ?? 0) > 0) return 'requested';
  const reward = await getReward(db, householdId, rewardId);
  if (!reward || reward.retired_at !== null) return 'not-found';
  if (reward.stock_limit !== null && reward.taken >= reward.stock_limit) return 'sold-out';
  return 'short';
}

export type DecisionOutcome = 'decided' | 'not-found' | 'short';

/**
 * Approves or declines a waiting request, with an optional note. One statement: approving writes
 * the spend line with it, and when the balance cannot pay the whole statement is refused and the
 * request goes on waiting. A request decided already (by someone else, a moment ago) is not found.
 */
export async function decideRequest(
  db: DB,
  householdId: number,
  id: number,
  approve: boolean,
  note: string | null,
  userId: number,
): Promise<DecisionOutcome> {
  try {
    const result = await db
      .updateTable('reward_redemptions')
      .set({ status: approve ? 'approved' : 'declined', note, decided_by: userId, decided_at: nowUtc() })
      .where('id', '=', id)
      .where('household_id', '=', householdId)
      .where('status', '=', 'pending')
      .executeTakeFirst();
    return result.numUpdatedRows > 0n ? 'decided' : 'not-found';
  } catch (error) {
    if (overspent(error)) return 'short';
    throw error;
  }
}

/** Withdraws one's own waiting request; false when there is none such. */
export async function withdrawRequest(db: DB, householdId: number, id: number, userId: number): Promise<boolean> {
  const result = await db
    .deleteFrom('reward_redemptions')
    .where('id', '=', id)
    .where('household_id', '=', householdId)
    .where('status', '=', 'pending')
    .where('requested_by', '=', userId)
    .executeTakeFirst();
  return result.numDeletedRows > 0n;
}

function requests(db: DB, householdId: number) {
  return db
    .selectFrom('reward_redemptions as q')
    .innerJoin('rewards as r', 'r.id', 'q.reward_id')
    .leftJoin('users as a', 'a.id', 'q.requested_by')
    .leftJoin('users as d', 'd.id', 'q.decided_by')
    .select([
      'q.id as redemption_id',
      'q.reward_id',
      'r.name as reward_name',
      'q.person_type',
      'q.person_id',
      personName('q.person_type', 'q.person_id', 'q.household_id').as('person_name'),
      'q.price',
      'q.status',
      'q.note',
      'q.requested_by',
      sql<string | null>`CASE WHEN a.id IS NULL THEN NULL ELSE COALESCE(a.first_name, a.username) END`.as(
        'requested_by_name',
      ),
      sql<string | null>`CASE WHEN d.id IS NULL THEN NULL ELSE COALESCE(d.first_name, d.username) END`.as(
        'decided_by_name',
      ),
      'q.created_at',
      'q.decided_at',
    ])
    .where('q.household_id', '=', householdId);
}

function asRequest(row: Omit<RequestRow, 'status'> & { status: string }): RequestRow {
  return { ...row, price: Number(row.price), status: row.status as RequestRow['status'] };
}

/** Requests still waiting, oldest first: the order they are decided in. */
export async function waitingRequests(db: DB, householdId: number, limit: number): Promise<RequestRow[]> {
  const rows = await requests(db, householdId).where('q.status', '=', 'pending').orderBy('q.id').limit(limit).execute();
  return rows.map(asRequest);
}

/** The latest decisions, newest first. */
export async function recentDecisions(db: DB, householdId: number, limit: number): Promise<RequestRow[]> {
  const rows = await requests(db, householdId)
    .where('q.status', '<>', 'pending')
    .orderBy('q.decided_at', 'desc')
    .orderBy('q.id', 'desc')
    .limit(limit)
    .execute();
  return rows.map(asRequest);
}

// ---- Who runs the shop ----

/** The owner, and the accounts the owner lets run the shop, may add rewards and decide requests. */
export async function managesRewards(db: DB, householdId: number, userId: number): Promise<boolean> {
  const row = await db
    .selectFrom('users as u')
    .select([
      'u.role',
      sql<number>`(SELECT COUNT(*) FROM reward_managers m
      WHERE m.household_id = u.household_id AND m.user_id = u.id)`.as('allowed'),
    ])
    .where('u.id', '=', userId)
    .where('u.household_id', '=', householdId)
    .executeTakeFirst();
  return row !== undefined && (row.role === 'owner' || Number(row.allowed) > 0);
}

/** The accounts of the household the owner has let run the shop. */
export async function rewardManagers(db: DB, householdId: number): Promise<Set<number>> {
  const rows = await db
    .selectFrom('reward_managers as m')
    .innerJoin('users as u', (join) =>
      join.onRef('u.id', '=', 'm.user_id').onRef('u.household_id', '=', 'm.household_id'),
    )
    .select('m.user_id')
    .where('m.household_id', '=', householdId)
    .execute();
  return new Set(rows.map((r) => r.user_id));
}

/** Lets the account run the shop, or no longer; false when the account is not of the household. */
export async function setRewardManager(
  db: DB,
  householdId: number,
  userId: number,
  allowed: boolean,
): Promise<boolean> {
  return inTransaction(db, async (tx) => {
    const user = await tx
      .selectFrom('users')
      .select('id')
      .where('id', '=', userId)
      .where('household_id', '=', householdId)
      .executeTakeFirst();
    if (!user) return false;
    if (allowed) {
      await tx
        .insertInto('reward_managers')
        .values({ household_id: householdId, user_id: userId })
        .onConflict((oc) => oc.columns(['household_id', 'user_id']).doNothing())
        .execute();
    } else {
      await tx
        .deleteFrom('reward_managers')
        .where('household_id', '=', householdId)
        .where('user_id', '=', userId)
        .execute();
    }
    return true;
  });
}
