import { sql } from 'kysely';
import { inTransaction, nowUtc, prepared, type DB } from '../data/db';
import { personName } from './people';
import { earnForTask } from './rewards';
import { deleteHouseholdRow } from './rows';

export interface TaskRow {
  task_id: number;
  title: string;
  description: string | null;
  due_date: string | null;
  priority: string;
  status: string;
  assigned_to_name: string | null;
  points: number;
  completed_at: string | null;
}

export interface NewTask {
  household_id: number;
  title: string;
  description: string | null;
  due_date: string | null;
  priority: string;
  assigned_to_type: string | null;
  assigned_to_id: number | null;
  points: number;
  created_by: number;
}

// The list is read on every home-screen refresh, so it carries what the screens show and little more.
// Written for `tasks` unaliased, so that an insert's RETURNING answers the same row.
const TASK_COLUMNS = [
  'tasks.id as task_id',
  'tasks.title',
  'tasks.description',
  'tasks.due_date',
  'tasks.priority',
  'tasks.status',
  personName('tasks.assigned_to_type', 'tasks.assigned_to_id', 'tasks.household_id').as('assigned_to_name'),
  'tasks.points',
  'tasks.completed_at',
] as const;

function selectTasks(db: DB) {
  return db.selectFrom('tasks').select(TASK_COLUMNS);
}

/**
 * Every open task first, by due date (those without one last), then the completed ones newest
 * first, at most `doneLimit` of them: the screen's two tabs in their order, so that a cut drops the oldest done tasks, never an
 * open one. Two reads, so each walks its own index and stops at the limit.
 */
export async function listTasks(db: DB, householdId: number, limit: number, doneLimit = limit): Promise<TaskRow[]> {
  const open = await selectTasks(db)
    .where('tasks.household_id', '=', householdId)
    .where('tasks.status', '!=', 'completed')
    .orderBy(sql`tasks.due_date IS NULL`)
    .orderBy('tasks.due_date')
    .orderBy('tasks.id')
    .limit(limit)
    .execute();
  if (open.length >= limit || doneLimit <= 0) return open;
  const done = await selectTasks(db)
    .where('tasks.household_id', '=', householdId)
    .where('tasks.status', '=', 'completed')
    .orderBy('tasks.completed_at', (ob) => ob.desc().nullsLast())
    .orderBy('tasks.id', 'desc')
    .limit(Math.min(doneLimit, limit - open.length))
    .execute();
  return open.concat(done);
}

export function getTask(db: DB, householdId: number, id: number): Promise<TaskRow | undefined> {
  return selectTasks(db).where('tasks.id', '=', id).where('tasks.household_id', '=', householdId).executeTakeFirst();
}

const insertTaskRow = prepared((db, task: NewTask) => db.insertInto('tasks').values(task).returning(TASK_COLUMNS), {
  household_id: -7_410_101,
  title: '\u0000title',
  description: '\u0000description',
  due_date: '\u0000due_date',
  priority: '\u0000priority',
  assigned_to_type: '\u0000assigned_to_type',
  assigned_to_id: -7_410_102,
  points: -7_410_103,
  created_by: -7_410_104,
});

export async function insertTask(db: DB, task: NewTask): Promise<TaskRow> {
  return (await insertTaskRow(db, task))[0];
}

/** Sets the status; completing records when and by whom, once. False when there is no such task. */
export async function setTaskStatus(
  db: DB,
  householdId: number,
  id: number,
  status: string,
  userId: number,
): Promise<boolean> {
  const completed = status === 'completed';
  return inTransaction(db, async (tx) => {
    const result = await tx
      .updateTable('tasks')
      .set({
        status,
        completed_at: completed ? sql`COALESCE(completed_at, ${nowUtc()})` : null,
        completed_by: completed ? sql`COALESCE(completed_by, ${userId})` : null,
      })
      .where('id', '=', id)
      .where('household_id', '=', householdId)
      .executeTakeFirst();
    if (result.numUpdatedRows === 0n) return false;
    if (completed) await earnForTask(tx, householdId, id);
    return true;
  });
}

export async function deleteTask(db: DB, householdId: number, id: number): Promise<boolean> {
  return deleteHouseholdRow(db, 'tasks', householdId, id);
}

// Read on every GET of the list, to tell whether the cached answer still holds.
const countersOf = prepared(
  (db, householdId: number) =>
    db.selectFrom('change_counters').select(['tasks', 'people']).where('household_id', '=', householdId),
  -7_410_105,
);

/** A key that moves whenever the household's tasks, or the names shown beside them, change. */
export async function taskListVersion(db: DB, householdId: number): Promise<string> {
  const [row] = await countersOf(db, householdId);
  return row ? `${row.tasks}:${row.people}` : '0:0';
}
