/*
 * Sets up the rewards side of the demo: it credits completed tasks, stocks the first household's
 * shop and files a request against it. Completed tasks must already be in the database for
 * `earnForCompletedTasks` to find them.
 */
import type { DB } from '../data/db';
import { earnForCompletedTasks } from '../store/rewards';
import type { SeedContext } from './context';

/** A small shop, the points of the tasks done already, and one request waiting for a parent. */
export async function seedRewards(db: DB, ctx: SeedContext): Promise<void> {
  const [a] = ctx.households;
  const [alex] = a.userIds;
  const [maya] = a.memberIds;
  for (const household of ctx.households) await earnForCompletedTasks(db, household.householdId);
  const shop: [string, number, number | null][] = [
    ["Choose Saturday's pudding", 10, null],
    ['Extra 30 minutes of screen time', 20, null],
    ['Pick the film on Friday', 30, null],
    ['Trip to the ice-cream shop', 50, 2],
  ];
  // Ids are collected in the order of `shop`, so the same index finds a reward in both.
  const ids: number[] = [];
  for (const [name, price, stock_limit] of shop) {
    const row = await db
      .insertInto('rewards')
      .values({ household_id: a.householdId, name, price, stock_limit, created_by: alex })
      .returning('id')
      .executeTakeFirstOrThrow();
    ids.push(row.id);
  }
  // Index 0 is used for both id and price, which must describe the same reward: the pudding at 10.
  await db
    .insertInto('reward_redemptions')
    .values({
      household_id: a.householdId,
      reward_id: ids[0],
      person_type: 'member',
      person_id: maya,
      price: shop[0][1],
      requested_by: alex,
    })
    .execute();
}
