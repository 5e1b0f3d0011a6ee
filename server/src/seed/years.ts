import { engineOf, inTransaction, type DB } from '../data/db';
import { addDays } from '../formats/timeZone';
import { BUSY_FAMILY } from '../households/busyFamily';
import type { Tables } from '../data/tables';

/** The household to fill: two adults with accounts (the diaries, readings and shifts are theirs). */
export interface LivedHousehold {
  householdId: number;
  userIds: [number, number];
}

export interface YearsOptions {
  /** How many years of records, ending on `today`. */
  years: number;
  /** The household's today, "YYYY-MM-DD": the last day of the years, with a few weeks planned ahead. */
  today: string;
  /** A factor on every rate, for a smaller household of the same shape (1, the busy family, unless given). */
  scale?: number;
  /** Bytes of each document's file; 0 writes the documents without files. */
  fileBytes?: number;
}

/** How many records of each table the generator wrote. */
export type YearsCounts = Record<string, number>;

const WORDS = [
  'dentist',
  'library',
  'garden',
  'recycling',
  'homework',
  'piano',
  'football',
  'birthday',
  'grandma',
  'swimming',
  'laundry',
  'bicycle',
  'holiday',
  'passport',
  'insurance',
  'boiler',
  'window',
  'school',
  'parcel',
  'kitchen',
  'picnic',
  'museum',
  'harbour',
  'orchard',
  'violin',
  'cinema',
  'bakery',
  'uncle',
] as const;
const MOODS = ['great', 'good', 'okay', 'low', 'bad'] as const;
const CATEGORIES = ['groceries', 'transport', 'household', 'eating out', 'children', 'utilities'] as const;
const SHIFT_TIMES = [
  ['07:00', '15:00'],
  ['09:00', '17:00'],
  ['14:00', '22:00'],
] as const;
/** Rows per insert: well under either engine's limit of parameters in one statement. */
const CHUNK = 400;
/** Weeks of events, reminders and open tasks already planned past today. */
const AHEAD_WEEKS = 8;

/** A small, repeatable stream of numbers, so every run builds the same household. */
function randomStream(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** How many of a kind fall on day `index`, spreading `perYear` evenly (fractions carried on). */
function perDay(perYear: number, scale: number): (index: number) => number {
  const rate = (perYear * scale) / 365;
  return (index) => Math.floor((index + 1) * rate) - Math.floor(index * rate);
}

async function insertAll<T extends keyof Tables>(db: DB, table: T, rows: Record<string, unknown>[]): Promise<void> {
  for (let from = 0; from < rows.length; from += CHUNK) {
    await db
      .insertInto(table)
      .values(rows.slice(from, from + CHUNK) as never)
      .execute();
  }
}

/**
 * SQLite writes fastest in one transaction. On PostgreSQL every row of a household's table moves
 * the same count row (its cap), and one transaction that moves it a hundred thousand times leaves
 * as many versions of it to walk past; statements of their own let each chunk's versions go.
 */
function writing<T>(db: DB, fn: (tx: DB) => Promise<T>): Promise<T> {
  return engineOf(db) === 'sqlite' ? inTransaction(db, fn) : fn(db);
}

/**
 * Fills a household with `years` of a busy family's life at the rates of `BUSY_FAMILY`: tasks
 * nearly all completed, events and reminders past and a few weeks ahead, a shopping list a week,
 * the chat, the two adults' diaries, readings and shifts, memories, bank transactions and
 * documents. Inserts in chunks, so ten years take seconds.
 */
export async function liveYears(db: DB, household: LivedHousehold, options: YearsOptions): Promise<YearsCounts> {
  const scale = options.scale ?? 1;
  const random = randomStream(household.householdId * 7919 + options.years);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  const words = (n: number) => Array.from({ length: n }, () => pick(WORDS)).join(' ');
  const days = Math.round(options.years * 365.25);
  const first = addDays(options.today, -(days - 1));
  const ahead = AHEAD_WEEKS * 7;
  const { householdId: household_id, userIds } = household;
  const counts: YearsCounts = {};
  const rows = new Map<keyof Tables, Record<string, unknown>[]>();
  const add = (table: keyof Tables, row: Record<string, unknown>) => {
    let list = rows.get(table);
    if (!list) rows.set(table, (list = []));
    list.push(row);
  };

  const tasks = perDay(BUSY_FAMILY.tasks.perYear, scale);
  const events = perDay(BUSY_FAMILY.events.perYear, scale);
  const reminders = perDay(BUSY_FAMILY.reminders.perYear, scale);
  const chat = perDay(BUSY_FAMILY.chatMessages.perYear, scale);
  const daily = perDay(365, scale);
  const memories = perDay(BUSY_FAMILY.memories.perYear, scale);
  const transactions = perDay(BUSY_FAMILY.transactions.perYear, scale);
  const documents = perDay(BUSY_FAMILY.documents.perYear, scale);
  // Each adult's share, spread over the weekdays alone.
  const shiftDays = perDay(((BUSY_FAMILY.shifts.perYear / 2) * 7) / 5, scale);
  const lists = perDay(BUSY_FAMILY.shoppingLists.perYear, scale);
  const itemsPerList = Math.round(BUSY_FAMILY.shoppingItems.perYear / BUSY_FAMILY.shoppingLists.perYear);

  return writing(db, async (tx) => {
    const accountIds: number[] = [];
    for (const account_name of ['Joint current', 'Savings']) {
      const row = await tx
        .insertInto('finance_accounts')
        .values({ household_id, account_name, account_type: 'bank', balance_pence: 0 })
        .returning('id')
        .executeTakeFirstOrThrow();
      accountIds.push(row.id);
    }
    const listDays: string[] = [];
    for (let i = 0; i < days + ahead; i++) {
      const date = addDays(first, i);
      const past = i < days;
      const stamp = `${date}T10:00:00Z`;
      const who = userIds[i % 2];
      for (let k = 0; k < events(i); k++) {
        const allDay = random() < 0.2;
        add('calendar_events', {
          household_id,
          title: `${words(2)} ${k + 1}`,
          description: random() < 0.5 ? words(6) : null,
          event_date: date,
          event_time: allDay ? null : `${String(8 + ((i + k) % 12)).padStart(2, '0')}:00`,
          is_all_day: allDay ? 1 : 0,
          location: random() < 0.3 ? pick(WORDS) : null,
          color: '#6366f1',
          created_by: who,
          created_at: stamp,
        });
      }
      for (let k = 0; k < reminders(i); k++) {
        add('reminders', {
          household_id,
          title: `Remember the ${words(2)}`,
          reminder_datetime: `${date} ${String(7 + k * 3).padStart(2, '0')}:30:00`,
          message: random() < 0.5 ? words(5) : null,
          created_by: who,
          created_at: stamp,
        });
      }
      for (let k = 0; k < tasks(i) && i < days + 14; k++) {
        // Done within the week they were due, but for the odd one forgotten; the last week's are open.
        const done = i < days - 7 ? random() < 0.995 : false;
        add('tasks', {
          household_id,
          title: `${words(3)}`,
          description: random() < 0.3 ? words(8) : null,
          due_date: date,
          priority: pick(['low', 'medium', 'high']),
          status: done ? 'completed' : 'pending',
          assigned_to_type: 'user',
          assigned_to_id: userIds[k % 2],
          points: 10,
          created_by: who,
          completed_at: done ? `${addDays(date, Math.floor(random() * 3))}T18:00:00Z` : null,
          completed_by: done ? userIds[k % 2] : null,
          created_at: stamp,
        });
      }
      if (!past) continue;
      for (let k = 0; k < lists(i); k++) listDays.push(date);
      for (let k = 0; k < chat(i); k++) {
        const minute = Math.floor((k * 1440) / Math.max(1, chat(i)));
        add('chat_messages', {
          household_id,
          user_id: userIds[k % 2],
          body: words(4 + (k % 9)),
          created_at: `${date}T${String(Math.floor(minute / 60)).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}:00Z`,
        });
      }
      for (let n = 0; n < daily(i); n++) {
        for (const person_id of userIds) {
          const person = { household_id, person_type: 'user', person_id, created_at: stamp };
          add('mood_entries', {
            ...person,
            mood: pick(MOODS),
            diary_entry: random() < 0.4 ? words(10) : null,
            entry_date: date,
          });
          add('sleep_logs', {
            ...person,
            sleep_date: date,
            bedtime: '22:45',
            wake_time: '06:50',
            hours_slept: 6 + Math.round(random() * 20) / 10,
            sleep_quality: pick(['good', 'fair', 'poor']),
            notes: null,
          });
          add('blood_pressure_readings', {
            ...person,
            systolic: 110 + Math.floor(random() * 30),
            diastolic: 70 + Math.floor(random() * 20),
            pulse: 60 + Math.floor(random() * 25),
            reading_date: date,
            reading_time: '08:00',
            notes: null,
          });
        }
      }
      for (let k = 0; k < memories(i); k++) {
        add('memories', {
          household_id,
          title: `The ${words(2)} day`,
          memory_date: date,
          description: words(12),
          created_by: who,
          created_at: stamp,
        });
      }
      for (let k = 0; k < transactions(i); k++) {
        add('finance_transactions', {
          household_id,
          account_id: accountIds[k % 2],
          description: `${pick(WORDS)} ${pick(CATEGORIES)}`,
          category: pick(CATEGORIES),
          amount_pence: -Math.floor(random() * 9000) - 100,
          date,
          created_at: stamp,
        });
      }
      for (let k = 0; k < shiftDays(i); k++) {
        // Weekdays only, both adults.
        if (new Date(`${date}T12:00:00Z`).getUTCDay() % 6 === 0) continue;
        for (const user_id of userIds) {
          const [start_time, end_time] = SHIFT_TIMES[(i + user_id) % SHIFT_TIMES.length];
          add('work_schedules', {
            household_id,
            user_id,
            shift_date: date,
            start_time,
            end_time,
            shift_type: 'work',
            notes: null,
            created_at: stamp,
          });
        }
      }
      for (let k = 0; k < documents(i); k++) {
        add('vault_documents', {
          household_id,
          name: `${pick(WORDS)} letter ${date}`,
          category: pick(['medical', 'legal', 'financial', 'household']),
          description: words(6),
          file_name: options.fileBytes ? `${date}.pdf` : null,
          uploaded_by: who,
          uploaded_at: stamp,
        });
      }
    }

    for (const [table, list] of rows) {
      await insertAll(tx, table, list);
      counts[table] = list.length;
    }

    // Items need their list's id, so the lists go in first.
    const items: Record<string, unknown>[] = [];
    for (let from = 0; from < listDays.length; from += CHUNK) {
      const made = await tx
        .insertInto('shopping_lists')
        .values(
          listDays.slice(from, from + CHUNK).map((date) => ({
            household_id,
            list_name: `Week of ${date}`,
            list_type: 'grocery',
            created_by: userIds[0],
            created_at: `${date}T09:00:00Z`,
          })),
        )
        .returning(['id', 'created_at'])
        .execute();
      for (const list of made) {
        for (let k = 0; k < itemsPerList; k++) {
          items.push({
            household_id,
            list_id: list.id,
            item_name: pick(WORDS),
            quantity: 1 + (k % 3),
            category: pick(CATEGORIES),
            is_purchased: 1,
            purchased_at: list.created_at,
            added_by: userIds[k % 2],
            created_at: list.created_at,
          });
        }
      }
    }
    counts.shopping_lists = listDays.length;
    await insertAll(tx, 'shopping_items', items);
    counts.shopping_items = items.length;

    if (options.fileBytes) {
      const documentRows = await tx
        .selectFrom('vault_documents')
        .select('id')
        .where('household_id', '=', household_id)
        .execute();
      const bytes = Buffer.alloc(options.fileBytes, 0x25);
      for (let from = 0; from < documentRows.length; from += 50) {
        await tx
          .insertInto('vault_files')
          .values(
            documentRows.slice(from, from + 50).map(({ id }) => ({
              document_id: id,
              household_id,
              content_type: 'application/pdf',
              size_bytes: bytes.length,
              bytes,
            })),
          )
          .execute();
      }
      counts.vault_files = documentRows.length;
    }
    return counts;
  });
}
