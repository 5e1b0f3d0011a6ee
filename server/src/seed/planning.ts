/*
 * Writes two demo households' plans into the database, with dates counted from `ctx.today` so the
 * rows lie around the day of seeding. Sample data is held in short tuples and mapped to table rows
 * at each insert. Most rows count days straight from today, while shifts hang on the Monday of the
 * week. Inserts are awaited one after another, and order matters twice: a shopping list must exist
 * before its items can carry its id, and a chat photo must be named before a message can point to
 * it.
 */
import type { DB } from '../data/db';
import { photoFrom } from '../formats/files';
import { localDatePlus } from '../formats/localDate';
import { dogPortrait } from '../media/png';
import { newPhotoName } from '../routes/media';
import { CHAT_PHOTO_PATH } from '../store/chat';
import type { SeedContext } from './context';

/**
 * Days from today back to this week's Monday, from 0 to 6 days back. `getDay()` counts from Sunday
 * as 0, so adding 6 modulo 7 makes Monday 0 and Sunday 6: a Wednesday gives (3 + 6) % 7 = 2, hence
 * -2, and a Sunday belongs to the week that began six days before.
 */
function mondayOffset(today: Date): number {
  return -((today.getDay() + 6) % 7);
}

/**
 * Needs two households in `ctx`, the first with two users and two members, because their ids are
 * taken by position without a check.
 */
export async function seedPlanning(db: DB, ctx: SeedContext): Promise<void> {
  const day = (n: number) => localDatePlus(ctx.today, n);
  const [a, b] = ctx.households;
  const [alex, sam] = a.userIds;
  const [maya, leo] = a.memberIds;

  // Fields in order: title, description, due day from today, priority, status, assignee type,
  // assignee id, points. The type has to match the list the id came from, since an id alone
  // doesn't tell a user from a member.
  const tasks: [string, string | null, number, string, string, 'user' | 'member' | null, number | null, number][] = [
    ['Book the dentist for Maya', 'Check-up is overdue', 2, 'high', 'pending', 'user', alex, 10],
    ['Renew the library books', null, 0, 'medium', 'pending', 'member', maya, 5],
    ['Clean out the hamster cage', null, 1, 'low', 'pending', 'member', leo, 10],
    ['Pay the window cleaner', null, 5, 'medium', 'pending', 'user', sam, 5],
    ['Sort the recycling', null, -1, 'low', 'completed', 'member', leo, 10],
    ['Practise spelling words', null, -2, 'medium', 'completed', 'member', maya, 15],
    ['Fix the garden gate', 'The latch sticks', -3, 'high', 'completed', 'user', sam, 20],
  ];
  await db
    .insertInto('tasks')
    .values([
      ...tasks.map(([title, description, due, priority, status, type, who, points]) => {
        // Status alone decides the completion columns, so the two can't disagree. A completed task
        // is stamped 18:00 UTC on its due day, and as the completed ones have negative offsets,
        // that is a past date. Alex is recorded as completing them even where Leo or Maya was
        // assigned.
        const done = status === 'completed';
        return {
          household_id: a.householdId,
          title,
          description,
          due_date: day(due),
          priority,
          status,
          assigned_to_type: type,
          assigned_to_id: who,
          points,
          created_by: alex,
          completed_by: done ? alex : null,
          completed_at: done ? `${day(due)}T18:00:00Z` : null,
        };
      }),
      {
        household_id: b.householdId,
        title: 'Return the parcel',
        description: null,
        due_date: day(1),
        priority: 'medium',
        status: 'pending',
        assigned_to_type: 'user',
        assigned_to_id: b.userIds[0],
        points: 10,
        created_by: b.userIds[0],
        completed_by: null,
        completed_at: null,
      },
    ])
    .execute();

  // Offset, time, all-day flag (0 or 1), place and colour follow the title. An all-day event pairs
  // flag 1 with a null time; keep the two in step.
  const events: [string, number, string | null, number, string | null, string][] = [
    ['Parents evening', -1, '18:30', 0, 'Hillside Primary', '#3b82f6'],
    ['Swimming lesson', 0, '17:00', 0, 'Leisure centre', '#10b981'],
    ["Gran's birthday", 3, null, 1, null, '#ec4899'],
    ['Football match', 5, '10:00', 0, 'Park pitches', '#f59e0b'],
    ['Half-term starts', 12, null, 1, null, '#8b5cf6'],
  ];
  // Even offsets are created by Alex and odd ones by Sam. Parents evening at -1 goes to Sam too,
  // because -1 % 2 is -1 in JavaScript, not 0.
  await db
    .insertInto('calendar_events')
    .values([
      ...events.map(([title, offset, time, allDay, location, color]) => ({
        household_id: a.householdId,
        title,
        description: null,
        event_date: day(offset),
        event_time: time,
        is_all_day: allDay,
        location,
        color,
        created_by: offset % 2 === 0 ? alex : sam,
      })),
      {
        household_id: b.householdId,
        title: 'Boiler service',
        description: null,
        event_date: day(2),
        event_time: '08:00',
        is_all_day: 0,
        location: null,
        color: '#ef4444',
        created_by: b.userIds[0],
      },
    ])
    .execute();

  // Inserts one list and gives back its new id, throwing if the insert returns no row, so items
  // are never written against a missing list.
  const list = async (household_id: number, list_name: string, list_type: string, created_by: number) =>
    (
      await db
        .insertInto('shopping_lists')
        .values({ household_id, list_name, list_type, created_by })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  type Item = [name: string, quantity: number, category: string, purchased: number, addedBy: number];
  // Writes all of a list's items in one statement. The household id is repeated on each item, so
  // callers must pass the same household they made the list for.
  const items = async (household_id: number, list_id: number, rows: Item[]) => {
    await db
      .insertInto('shopping_items')
      .values(
        rows.map(([item_name, quantity, category, is_purchased, added_by]) => ({
          household_id,
          list_id,
          item_name,
          quantity,
          category,
          is_purchased,
          added_by,
        })),
      )
      .execute();
  };
  // The inner `await list(...)` is an argument, so it finishes before `items` starts and the id is
  // ready for the rows.
  await items(a.householdId, await list(a.householdId, 'Weekly shop', 'groceries', alex), [
    ['Milk', 2, 'Dairy', 0, sam],
    ['Bread', 1, 'Bakery', 1, sam],
    ['Apples', 6, 'Fruit', 0, sam],
    ['Washing-up liquid', 1, 'Household', 0, sam],
  ]);
  await items(a.householdId, await list(a.householdId, "Gran's birthday", 'general', sam), [
    ['Candles', 1, 'Other', 0, sam],
    ['Card', 1, 'Other', 1, alex],
  ]);
  await items(b.householdId, await list(b.householdId, 'Hardware', 'general', b.userIds[0]), [
    ['Screws', 20, 'Other', 0, b.userIds[0]],
  ]);

  // Reminder times are date, space and time with no zone mark, unlike the chat stamps further
  // down, which end in Z for UTC.
  const reminders: Reminder[] = [
    [a.householdId, 'Put the bins out', `${day(1)} 19:00:00`, 'Green bin this week', alex],
    [a.householdId, 'PE kit for Leo', `${day(2)} 07:30:00`, null, sam],
    [a.householdId, 'Order birthday cake', `${day(3)} 09:00:00`, 'Chocolate, no nuts', alex],
    [b.householdId, 'Call the plumber', `${day(1)} 09:00:00`, null, b.userIds[0]],
  ];
  await insertReminders(db, reminders);

  // Shifts follow the calendar week, so they fill the same weekdays whatever day the seed runs. On
  // a Wednesday this is -2, and Friday's shift lands on day(-2 + 4), two days ahead.
  const monday = mondayOffset(ctx.today);
  const shifts: Shift[] = [];
  // Monday to Friday for Alex; index 2 is Wednesday, which carries the meeting note.
  for (let i = 0; i < 5; i++)
    shifts.push([
      a.householdId,
      alex,
      day(monday + i),
      '09:00',
      '17:30',
      'work',
      i === 2 ? 'Team meeting at 10' : null,
    ]);
  // Tuesday, Thursday and Friday for Sam. Start and end can't be null in a `Shift`, so a whole day
  // of leave is written as 00:00 to 23:59.
  shifts.push(
    [a.householdId, sam, day(monday + 1), '07:00', '15:00', 'work', null],
    [a.householdId, sam, day(monday + 3), '09:00', '17:00', 'training', 'First aid course'],
    [a.householdId, sam, day(monday + 4), '00:00', '23:59', 'leave', null],
    [b.householdId, b.userIds[0], day(monday), '08:00', '16:00', 'work', null],
  );
  await insertShifts(db, shifts);
  await seedTodayAndNextWeek(db, ctx);

  await db
    .insertInto('chat_messages')
    .values(
      (
        [
          [a.householdId, sam, 'Can someone pick Leo up from swimming?', `${day(-1)}T16:05:00Z`],
          [a.householdId, alex, "I'll get him, I finish at half five.", `${day(-1)}T16:12:00Z`],
          [a.householdId, sam, 'Thanks! Pasta for tea?', `${day(-1)}T16:13:00Z`],
          [b.householdId, b.userIds[0], 'Plumber is coming tomorrow.', `${day(-1)}T09:00:00Z`],
        ] as const
      ).map(([household_id, user_id, body, created_at]) => ({ household_id, user_id, body, created_at })),
    )
    .execute();
  // A photo in the conversation, kept as the chat keeps the photos sent to it.
  const photo = await photoFrom(dogPortrait());
  // One name serves as the key of the stored picture and as the tail of the message's `photo_url`;
  // generating it twice would leave the message pointing at nothing.
  const name = newPhotoName(photo.contentType);
  await db
    .insertInto('chat_photos')
    .values({ name, household_id: a.householdId, content_type: photo.contentType, bytes: photo.bytes })
    .execute();
  // Stamped 16:20, after the last text at 16:13, so the photo ends the conversation when sorted by
  // time.
  await db
    .insertInto('chat_messages')
    .values({
      household_id: a.householdId,
      user_id: sam,
      body: 'Luna after her walk',
      photo_url: `${CHAT_PHOTO_PATH}${name}`,
      created_at: `${day(-1)}T16:20:00Z`,
    })
    .execute();
}

/** A reminder for today and the coming week's shifts, so both screens open on something to see. */
async function seedTodayAndNextWeek(db: DB, ctx: SeedContext): Promise<void> {
  const day = (n: number) => localDatePlus(ctx.today, n);
  const [a] = ctx.households;
  const [alex, sam] = a.userIds;
  await insertReminders(db, [
    [a.householdId, 'Collect the dry cleaning', `${day(0)} 17:30:00`, 'Ticket is on the fridge', sam],
  ]);

  // Always the Monday after this week's: on a Wednesday -2 + 7 = 5 days ahead, on a Sunday -6 + 7
  // = 1, tomorrow. These shifts therefore never share a date with those `seedPlanning` adds for
  // the current week.
  const nextMonday = mondayOffset(ctx.today) + 7;
  const shifts: Shift[] = [];
  for (let i = 0; i < 3; i++) shifts.push([a.householdId, alex, day(nextMonday + i), '08:30', '16:30', 'work', null]);
  shifts.push(
    [a.householdId, alex, day(nextMonday + 3), '09:00', '13:00', 'training', 'Fire warden refresher'],
    [a.householdId, sam, day(nextMonday + 1), '12:00', '20:00', 'work', 'Late shift'],
    [a.householdId, sam, day(nextMonday + 4), '00:00', '23:59', 'leave', 'Long weekend'],
  );
  await insertShifts(db, shifts);
}

/**
 * `at` is a full date and time in text, and `by` is the id of the user who created it.
 */
type Reminder = [household: number, title: string, at: string, message: string | null, by: number];

/**
 * Maps tuples to columns by position and writes them in a single insert; both callers pass at
 * least one row.
 */
async function insertReminders(db: DB, rows: Reminder[]): Promise<void> {
  await db
    .insertInto('reminders')
    .values(
      rows.map(([household_id, title, reminder_datetime, message, created_by]) => ({
        household_id,
        title,
        reminder_datetime,
        message,
        created_by,
      })),
    )
    .execute();
}

/**
 * The date is text of its own and the times are "HH:MM", so a shift starts and ends on the same
 * date.
 */
type Shift = [
  household: number,
  user: number,
  date: string,
  start: string,
  end: string,
  type: string,
  notes: string | null,
];

async function insertShifts(db: DB, rows: Shift[]): Promise<void> {
  await db
    .insertInto('work_schedules')
    .values(
      rows.map(([household_id, user_id, shift_date, start_time, end_time, shift_type, notes]) => ({
        household_id,
        user_id,
        shift_date,
        start_time,
        end_time,
        shift_type,
        notes,
      })),
    )
    .execute();
}
