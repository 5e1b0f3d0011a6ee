import type { DB } from '../db';
import { localDatePlus } from '../localDate';
import type { SeedContext } from './context';

function mondayOffset(today: Date): number {
  return -((today.getDay() + 6) % 7);
}

export function seedPlanning(db: DB, ctx: SeedContext): void {
  const day = (n: number) => localDatePlus(ctx.today, n);
  const [a, b] = ctx.households;
  const [alex, sam] = a.userIds;
  const [maya, leo] = a.memberIds;

  const task = db.prepare(
    `INSERT INTO tasks (household_id, title, description, due_date, priority, status, assigned_to_type, assigned_to_id, points, created_by, completed_by, completed_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const tasks: [string, string | null, number, string, string, 'user' | 'member' | null, number | null, number][] = [
    ['Book the dentist for Maya', 'Check-up is overdue', 2, 'high', 'pending', 'user', alex, 10],
    ['Renew the library books', null, 0, 'medium', 'pending', 'member', maya, 5],
    ['Clean out the hamster cage', null, 1, 'low', 'pending', 'member', leo, 10],
    ['Pay the window cleaner', null, 5, 'medium', 'pending', 'user', sam, 5],
    ['Sort the recycling', null, -1, 'low', 'completed', 'member', leo, 10],
    ['Practise spelling words', null, -2, 'medium', 'completed', 'member', maya, 15],
    ['Fix the garden gate', 'The latch sticks', -3, 'high', 'completed', 'user', sam, 20],
  ];
  for (const [title, description, due, priority, status, type, who, points] of tasks) {
    const done = status === 'completed';
    task.run(
      a.householdId,
      title,
      description,
      day(due),
      priority,
      status,
      type,
      who,
      points,
      alex,
      done ? alex : null,
      done ? `${day(due)}T18:00:00Z` : null,
    );
  }
  task.run(
    b.householdId,
    'Return the parcel',
    null,
    day(1),
    'medium',
    'pending',
    'user',
    b.userIds[0],
    10,
    b.userIds[0],
    null,
    null,
  );

  const event = db.prepare(
    `INSERT INTO calendar_events (household_id, title, description, event_date, event_time, is_all_day, location, color, created_by)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const events: [string, number, string | null, number, string | null, string][] = [
    ['Parents evening', -1, '18:30', 0, 'Hillside Primary', '#3b82f6'],
    ['Swimming lesson', 0, '17:00', 0, 'Leisure centre', '#10b981'],
    ["Gran's birthday", 3, null, 1, null, '#ec4899'],
    ['Football match', 5, '10:00', 0, 'Park pitches', '#f59e0b'],
    ['Half-term starts', 12, null, 1, null, '#8b5cf6'],
  ];
  for (const [title, offset, time, allDay, location, color] of events) {
    event.run(a.householdId, title, null, day(offset), time, allDay, location, color, offset % 2 === 0 ? alex : sam);
  }
  event.run(b.householdId, 'Boiler service', null, day(2), '08:00', 0, null, '#ef4444', b.userIds[0]);

  const list = db.prepare(
    'INSERT INTO shopping_lists (household_id, list_name, list_type, created_by) VALUES (?, ?, ?, ?)',
  );
  const item = db.prepare(
    'INSERT INTO shopping_items (household_id, list_id, item_name, quantity, category, is_purchased, added_by) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const weekly = Number(list.run(a.householdId, 'Weekly shop', 'groceries', alex).lastInsertRowid);
  for (const [name, qty, cat, bought] of [
    ['Milk', 2, 'Dairy', 0],
    ['Bread', 1, 'Bakery', 1],
    ['Apples', 6, 'Fruit', 0],
    ['Washing-up liquid', 1, 'Household', 0],
  ] as const) {
    item.run(a.householdId, weekly, name, qty, cat, bought, sam);
  }
  const party = Number(list.run(a.householdId, "Gran's birthday", 'general', sam).lastInsertRowid);
  item.run(a.householdId, party, 'Candles', 1, 'Other', 0, sam);
  item.run(a.householdId, party, 'Card', 1, 'Other', 1, alex);
  const other = Number(list.run(b.householdId, 'Hardware', 'general', b.userIds[0]).lastInsertRowid);
  item.run(b.householdId, other, 'Screws', 20, 'Other', 0, b.userIds[0]);

  const reminder = db.prepare(
    'INSERT INTO reminders (household_id, title, reminder_datetime, message, created_by) VALUES (?, ?, ?, ?, ?)',
  );
  reminder.run(a.householdId, 'Put the bins out', `${day(1)} 19:00:00`, 'Green bin this week', alex);
  reminder.run(a.householdId, 'PE kit for Leo', `${day(2)} 07:30:00`, null, sam);
  reminder.run(a.householdId, 'Order birthday cake', `${day(3)} 09:00:00`, 'Chocolate, no nuts', alex);
  reminder.run(b.householdId, 'Call the plumber', `${day(1)} 09:00:00`, null, b.userIds[0]);

  const shift = db.prepare(
    `INSERT INTO work_schedules (household_id, user_id, shift_date, start_time, end_time, shift_type, notes)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const monday = mondayOffset(ctx.today);
  for (let i = 0; i < 5; i++)
    shift.run(a.householdId, alex, day(monday + i), '09:00', '17:30', 'work', i === 2 ? 'Team meeting at 10' : null);
  shift.run(a.householdId, sam, day(monday + 1), '07:00', '15:00', 'work', null);
  shift.run(a.householdId, sam, day(monday + 3), '09:00', '17:00', 'training', 'First aid course');
  shift.run(a.householdId, sam, day(monday + 4), '00:00', '23:59', 'leave', null);
  shift.run(b.householdId, b.userIds[0], day(monday), '08:00', '16:00', 'work', null);
  seedTodayAndNextWeek(db, ctx);

  const message = db.prepare('INSERT INTO chat_messages (household_id, user_id, body, created_at) VALUES (?, ?, ?, ?)');
  message.run(a.householdId, sam, 'Can someone pick Leo up from swimming?', `${day(-1)}T16:05:00Z`);
  message.run(a.householdId, alex, "I'll get him, I finish at half five.", `${day(-1)}T16:12:00Z`);
  message.run(a.householdId, sam, 'Thanks! Pasta for tea?', `${day(-1)}T16:13:00Z`);
  message.run(b.householdId, b.userIds[0], 'Plumber is coming tomorrow.', `${day(-1)}T09:00:00Z`);
}

/** A reminder for today and the coming week's shifts, so both screens open on something to see. */
function seedTodayAndNextWeek(db: DB, ctx: SeedContext): void {
  const day = (n: number) => localDatePlus(ctx.today, n);
  const [a] = ctx.households;
  const [alex, sam] = a.userIds;
  db.prepare(
    'INSERT INTO reminders (household_id, title, reminder_datetime, message, created_by) VALUES (?, ?, ?, ?, ?)',
  ).run(a.householdId, 'Collect the dry cleaning', `${day(0)} 17:30:00`, 'Ticket is on the fridge', sam);

  const shift = db.prepare(
    `INSERT INTO work_schedules (household_id, user_id, shift_date, start_time, end_time, shift_type, notes)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const nextMonday = mondayOffset(ctx.today) + 7;
  for (let i = 0; i < 3; i++) shift.run(a.householdId, alex, day(nextMonday + i), '08:30', '16:30', 'work', null);
  shift.run(a.householdId, alex, day(nextMonday + 3), '09:00', '13:00', 'training', 'Fire warden refresher');
  shift.run(a.householdId, sam, day(nextMonday + 1), '12:00', '20:00', 'work', 'Late shift');
  shift.run(a.householdId, sam, day(nextMonday + 4), '00:00', '23:59', 'leave', 'Long weekend');
}
