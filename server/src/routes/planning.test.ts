/*
 * Exercises the task, calendar, shopping, reminder and work schedule routes end to end, from
 * injected request to database and back. Each test sets up two fresh households of its own, so no
 * rows carry over between tests. Requests go out as household A through one helper; household B
 * supplies the ids and lists that A must not reach. The happy paths check what is normalised,
 * defaulted and cleared, while the refusal tests run tables of bad input against the exact message
 * the user would see.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { insertItem } from '../store/shopping';
import { localNoon, twoHouseholds } from '../testing';

/**
 * Taken from the helper's return value, so it follows any change there.
 */
type Setup = Awaited<ReturnType<typeof twoHouseholds>>;

/**
 * Sends a request as household A. Without a payload no body goes out, though the JSON content type
 * is still set, so GET and DELETE are also tested with that header.
 */
function call(s: Setup, method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, payload?: object) {
  return s.app.inject({
    method,
    url,
    headers: { ...s.asA, 'content-type': 'application/json' },
    payload: payload === undefined ? undefined : JSON.stringify(payload),
  });
}

describe('tasks', () => {
  test('create, list with names, complete and delete', async () => {
    const s = await twoHouseholds();
    // The title has spaces to be trimmed, and extra_key is unknown to the route: it must be
    // ignored and not cause a refusal.
    const created = await call(s, 'POST', '/api/tasks/create', {
      title: '  Book dentist ',
      due_date: '2026-03-20',
      priority: 'high',
      assigned_to_id: s.a.memberIds[0],
      assigned_to_type: 'member',
      extra_key: 'ignored',
    });
    assert.equal(created.statusCode, 201);
    const task = created.json().data;
    assert.equal(task.title, 'Book dentist');
    assert.equal(task.status, 'pending');
    assert.equal(task.assigned_to_name, 'Cleo Lindqvist');
    // No points were sent, so 10 is the default.
    assert.equal(task.points, 10);

    // Due five days after the first task. By due date alone it would come second, so its place at
    // the head of the list below shows that pending tasks go before completed ones.
    await call(s, 'POST', '/api/tasks/create', { title: 'Later', due_date: '2026-03-25' });
    const done = await call(s, 'PUT', `/api/tasks/${task.task_id}/status`, { status: 'completed' });
    assert.equal(done.statusCode, 200);
    assert.equal(done.json().data.status, 'completed');
    assert.ok(done.json().data.completed_at);

    const list = (await call(s, 'GET', '/api/tasks')).json().data as { title: string; status: string }[];
    assert.deepEqual(
      list.map((t) => [t.title, t.status]),
      [
        ['Later', 'pending'],
        ['Book dentist', 'completed'],
      ],
    );

    assert.equal((await call(s, 'DELETE', `/api/tasks/${task.task_id}`)).statusCode, 200);
    // The second delete finds nothing, which proves that the first one removed the task.
    assert.equal((await call(s, 'DELETE', `/api/tasks/${task.task_id}`)).statusCode, 404);
  });

  test('the list follows every change, also writes that bypass the routes', async () => {
    const s = await twoHouseholds();
    // Joins title and assignee into one string, such as "Walk dog/Cleo Lindqvist", so a single
    // comparison catches a stale value in either. A task without an assignee would read "/null" at
    // the end.
    const titles = async () =>
      ((await call(s, 'GET', '/api/tasks')).json().data as { title: string; assigned_to_name: string | null }[]).map(
        (t) => `${t.title}/${t.assigned_to_name}`,
      );
    await call(s, 'POST', '/api/tasks/create', {
      title: 'Walk dog',
      assigned_to_id: s.a.memberIds[0],
      assigned_to_type: 'member',
    });
    assert.deepEqual(await titles(), ['Walk dog/Cleo Lindqvist']);
    // Renames the member directly in the database, after the list has already been read once. A
    // list kept from that first read, or a name copied into the task, would still say Cleo.
    await s.db
      .updateTable('household_members')
      .set({ first_name: 'Clea' })
      .where('id', '=', s.a.memberIds[0])
      .execute();
    assert.deepEqual(await titles(), ['Walk dog/Clea Lindqvist']);
    // No where clause is needed, as this task is the only one in the fresh database.
    await s.db.updateTable('tasks').set({ title: 'Walk the dog' }).execute();
    assert.deepEqual(await titles(), ['Walk the dog/Clea Lindqvist']);
    await s.db.deleteFrom('tasks').execute();
    assert.deepEqual(await titles(), []);
    // Household B's list is its own.
    assert.deepEqual((await s.app.inject({ method: 'GET', url: '/api/tasks', headers: s.asB })).json().data, []);
  });

  test('refusals name the field', async () => {
    const s = await twoHouseholds();
    // Each row is a body, the status and the message. 2026-02-30 has the right shape but is not a
    // real day, so a pattern check alone would let it through. The last row assigns a user of
    // household B, and the answer is the same 404 as for a person who does not exist.
    const cases: [object, number, string][] = [
      [{ due_date: '2026-03-20' }, 400, 'Title is required.'],
      [{ title: '   ' }, 400, 'Title is required.'],
      [{ title: 'x', due_date: 'next week' }, 400, 'Due date must be a date (YYYY-MM-DD).'],
      [{ title: 'x', due_date: '2026-02-30' }, 400, 'Due date must be a date (YYYY-MM-DD).'],
      [{ title: 'x', due_date: 'Friday 20 March 2026' }, 400, 'Due date must be a date (YYYY-MM-DD).'],
      [{ title: 'x', priority: 'urgent' }, 400, 'Priority must be one of: low, medium, high.'],
      [{ title: 'x', points: 5000 }, 400, 'Points must be at most 1000.'],
      [{ title: 'x', assigned_to_id: s.b.userIds[0], assigned_to_type: 'user' }, 404, 'Person not found.'],
    ];
    for (const [body, status, message] of cases) {
      const res = await call(s, 'POST', '/api/tasks/create', body);
      // The body is passed as the assertion message so that a failure tells which row it came
      // from.
      assert.equal(res.statusCode, status, JSON.stringify(body));
      assert.equal(res.json().message, message);
    }
    // Uses a real task, so the refusal is about the status value and not about a missing record.
    const task = (await call(s, 'POST', '/api/tasks/create', { title: 'x' })).json().data;
    const res = await call(s, 'PUT', `/api/tasks/${task.task_id}/status`, { status: 'done' });
    assert.equal(res.json().message, 'Status must be one of: pending, in_progress, completed.');
  });
});

describe('calendar', () => {
  test('create, filter by range, update replaces cleared fields, delete', async () => {
    const s = await twoHouseholds();
    // Spreads the extra fields last, so a test can add to the defaults or override them.
    const make = (title: string, event_date: string, extra: object = {}) =>
      call(s, 'POST', '/api/calendar/create', { title, event_date, is_all_day: 0, color: '#10B981', ...extra });
    // Sent as 7:30 and #10B981, stored as 07:30 and #10b981: the hour is padded to two digits and
    // the colour put in lower case.
    const first = (await make('Swimming', '2026-03-16', { event_time: '7:30', location: 'Pool' })).json().data;
    assert.equal(first.event_time, '07:30');
    assert.equal(first.color, '#10b981');
    assert.equal(first.created_by_name, 'Ada Lindqvist');
    // Lies two days after the end of the range queried next, so it must be missing there and
    // present in the list without a range.
    await make('Party', '2026-04-02');

    const inMarch = (await call(s, 'GET', '/api/calendar/list?start_date=2026-03-01&end_date=2026-03-31')).json();
    assert.deepEqual(
      inMarch.events.map((e: { title: string }) => e.title),
      ['Swimming'],
    );
    assert.equal((await call(s, 'GET', '/api/calendar/list')).json().events.length, 2);

    // The time and location are left out on purpose. An update replaces the whole event, so both
    // must come back as null instead of keeping 07:30 and Pool.
    const updated = await call(s, 'POST', '/api/calendar/update', {
      event_id: first.event_id,
      title: 'Swimming gala',
      event_date: '2026-03-17',
      is_all_day: 1,
      color: '#ef4444',
    });
    assert.equal(updated.statusCode, 200);
    const e = updated.json().data;
    assert.deepEqual(
      [e.title, e.event_date, e.event_time, e.location, e.is_all_day],
      ['Swimming gala', '2026-03-17', null, null, 1],
    );

    assert.equal((await call(s, 'POST', '/api/calendar/delete', { event_id: first.event_id })).statusCode, 200);
    assert.equal((await call(s, 'POST', '/api/calendar/delete', { event_id: first.event_id })).statusCode, 404);
  });

  test('refuses bad dates, times, colours and ranges', async () => {
    const s = await twoHouseholds();
    // Each row is a method, a URL, a body and the message; the status is 400 for all of them. The
    // last row has both dates valid on their own but in the wrong order, so only a check that
    // compares them can refuse it.
    const cases: [string, string, object | undefined, string][] = [
      ['POST', '/api/calendar/create', { title: 'x', event_date: '15/03/2026' }, 'Date must be a date (YYYY-MM-DD).'],
      [
        'POST',
        '/api/calendar/create',
        { title: 'x', event_date: '2026-03-15', event_time: '25:00' },
        'Time must be a time (HH:MM).',
      ],
      [
        'POST',
        '/api/calendar/create',
        { title: 'x', event_date: '2026-03-15', color: 'red' },
        'Colour must be a colour such as #6366f1.',
      ],
      ['POST', '/api/calendar/update', { title: 'x', event_date: '2026-03-15' }, 'Event is required.'],
      [
        'GET',
        '/api/calendar/list?start_date=2026-04-01&end_date=2026-03-01',
        undefined,
        'Start date must not be after the end date.',
      ],
    ];
    for (const [method, url, body, message] of cases) {
      // The table holds the method as a plain string, which the helper's type does not accept. The
      // cast only satisfies the compiler; the row's own method is what gets sent.
      const res = await call(s, method as 'GET', url, body);
      assert.equal(res.statusCode, 400, url);
      assert.equal(res.json().message, message);
    }
  });
});

describe('shopping', () => {
  test('lists and items: defaults, ticking, order and cascade on delete', async () => {
    const s = await twoHouseholds();
    const list = (await call(s, 'POST', '/api/shopping/lists/create', { list_name: ' Weekly shop ' })).json().data;
    // The name is trimmed, and a list sent without a type becomes a general one.
    assert.deepEqual([list.list_name, list.list_type], ['Weekly shop', 'general']);
    const milk = (await call(s, 'POST', '/api/shopping/items/add', { list_id: list.list_id, item_name: 'Milk' })).json()
      .data;
    // Only a name was sent: quantity 1, category Other and not purchased are the defaults.
    assert.deepEqual([milk.quantity, milk.category, milk.is_purchased], [1, 'Other', 0]);
    // A quantity of 0 is a valid value and must be stored as 0. A default applied to any falsy
    // value would turn it into 1, which the item list below would reveal.
    await call(s, 'POST', '/api/shopping/items/add', {
      list_id: list.list_id,
      item_name: 'Eggs',
      quantity: 0,
      category: 'Dairy',
    });

    // The flag may be sent as a number or a boolean, but is returned as 0 or 1.
    const ticked = await call(s, 'PUT', `/api/shopping/items/${milk.item_id}/status`, { is_purchased: 1 });
    assert.equal(ticked.json().data.is_purchased, 1);
    const unticked = await call(s, 'PUT', `/api/shopping/items/${milk.item_id}/status`, { is_purchased: false });
    // Unticking must also clear the purchase time, otherwise an open item would still carry the
    // moment it was once bought.
    assert.deepEqual([unticked.json().data.is_purchased, unticked.json().data.purchased_at], [0, null]);

    // Milk was added first and stays first. Sorting by name or by category (Dairy before Other)
    // would put Eggs on top.
    const items = (await call(s, 'GET', `/api/shopping/items?list_id=${list.list_id}`)).json().data;
    assert.deepEqual(
      items.map((i: { item_name: string; quantity: number }) => [i.item_name, i.quantity]),
      [
        ['Milk', 1],
        ['Eggs', 0],
      ],
    );
    const lists = (await call(s, 'GET', '/api/shopping/lists')).json().data;
    // Counts items, not quantities: the sum of the quantities would be 1.
    assert.equal(lists[0].item_count, 2);

    assert.equal((await call(s, 'DELETE', `/api/shopping/lists/${list.list_id}`)).statusCode, 200);
    // Reads the table itself, since the items must be gone and not merely unreachable through
    // their deleted list.
    assert.deepEqual(await s.db.selectFrom('shopping_items').select('id').execute(), []);
  });

  test('an item for a list that another request deleted in the meantime is not added', async () => {
    const s = await twoHouseholds();
    const list = (await call(s, 'POST', '/api/shopping/lists/create', { list_name: 'L' })).json().data;
    // The route has found the list; its insert comes after the delete.
    await s.db.deleteFrom('shopping_lists').where('id', '=', list.list_id).execute();
    // Calls the store directly to reproduce the order of events that a request could only meet by
    // chance. The insert has to cope with the missing list by itself: it returns undefined instead
    // of throwing, and leaves no orphaned row behind.
    const item = await insertItem(s.db, {
      household_id: s.a.householdId,
      list_id: list.list_id,
      item_name: 'Milk',
      quantity: 1,
      category: 'Other',
      added_by: s.a.userIds[0],
    });
    assert.equal(item, undefined);
    assert.deepEqual(await s.db.selectFrom('shopping_items').select('id').execute(), []);
  });

  test('refusals', async () => {
    const s = await twoHouseholds();
    // Each row is a method, a URL, a body, the status and the message. A well-formed id with no
    // list behind it gives 404, while an id that is not a number gives 400.
    const cases: [string, string, object | undefined, number, string][] = [
      ['POST', '/api/shopping/lists/create', {}, 400, 'List name is required.'],
      ['POST', '/api/shopping/items/add', { list_id: 999, item_name: 'x' }, 404, 'Not found.'],
      [
        'POST',
        '/api/shopping/items/add',
        { list_id: 'abc', item_name: 'x' },
        400,
        'Shopping list must be a record number (a whole number from 1).',
      ],
      ['GET', '/api/shopping/items', undefined, 400, 'Shopping list is required.'],
      [
        'POST',
        '/api/shopping/items/add',
        { list_id: 1, item_name: 'x', quantity: -2 },
        400,
        'Quantity must be at least 0.',
      ],
    ];
    const list = (await call(s, 'POST', '/api/shopping/lists/create', { list_name: 'L' })).json().data;
    const item = (await call(s, 'POST', '/api/shopping/items/add', { list_id: list.list_id, item_name: 'x' })).json()
      .data;
    // Added after the table because its URL needs the id of an item that has just been created.
    cases.push([
      'PUT',
      `/api/shopping/items/${item.item_id}/status`,
      { is_purchased: 'yes' },
      400,
      'Purchased must be 0, 1, true or false.',
    ]);
    for (const [method, url, body, status, message] of cases) {
      const res = await call(s, method as 'GET', url, body);
      assert.equal(res.statusCode, status, `${method} ${url}`);
      assert.equal(res.json().message, message);
    }
  });
});

describe('reminders', () => {
  test('create normalises the time, lists in date order under reminders, deletes by body id', async () => {
    // The household's today is before every reminder here, so all of them are still to come.
    const s = await twoHouseholds({ now: () => localNoon(2026, 2, 20) });
    // Covers two clean-ups at once: the hour 7 is padded to 07, and a note of nothing but spaces
    // is stored as null.
    const late = (
      await call(s, 'POST', '/api/reminders/create', {
        title: 'Bins',
        reminder_datetime: '2026-03-02 7:05:00',
        message: ' ',
      })
    ).json().data;
    assert.deepEqual([late.reminder_datetime, late.message], ['2026-03-02 07:05:00', null]);
    // Created after Bins but due a day earlier, so the list shows date order only if it is sorted
    // and not returned in order of creation.
    await call(s, 'POST', '/api/reminders/create', { title: 'Call gran', reminder_datetime: '2026-03-01 18:30:00' });
    // A time typed with its seconds is sent as typed.
    const exact = await call(s, 'POST', '/api/reminders/create', {
      title: 'Oven off',
      reminder_datetime: '2026-03-03 18:30:45',
    });
    assert.equal(exact.json().data.reminder_datetime, '2026-03-03 18:30:45');
    const list = (await call(s, 'GET', '/api/reminders/list')).json().reminders;
    assert.deepEqual(
      list.map((r: { title: string }) => r.title),
      ['Call gran', 'Bins', 'Oven off'],
    );

    // Has one time part too many, and must be refused rather than cut down to a valid time.
    const bad = await call(s, 'POST', '/api/reminders/create', {
      title: 'x',
      reminder_datetime: '2026-03-01 09:00:00:00',
    });
    assert.equal(bad.json().message, 'Date and time must be a date and time (YYYY-MM-DD HH:MM).');
    // The id goes in the body of a POST. Of the three reminders two remain, as the refused one was
    // never stored.
    assert.equal((await call(s, 'POST', '/api/reminders/delete', { id: late.id })).statusCode, 200);
    assert.equal((await call(s, 'GET', '/api/reminders/list')).json().reminders.length, 2);
  });
});

describe('work schedules', () => {
  test('a week of shifts for the signed-in user, update and delete', async () => {
    const s = await twoHouseholds();
    // Fills in a full working day, so each call names only the date and what differs. No user is
    // given by default, which leaves the shift to the signed-in user.
    const add = (shift_date: string, extra: object = {}) =>
      call(s, 'POST', '/api/work/schedules/create', {
        shift_date,
        start_time: '09:00',
        end_time: '17:00',
        shift_type: 'work',
        ...extra,
      });
    const monday = (await add('2026-03-16', { start_time: '9:30:00', notes: 'Early' })).json().data;
    assert.deepEqual(
      [monday.user_id, monday.start_time, monday.person_name],
      [s.a.userIds[0], '09:30', 'Ada Lindqvist'],
    );
    // Falls on the last day of the week queried, for another member of the household. It shows
    // that the end date is included and that the list is not limited to the signed-in user's own
    // shifts.
    await add('2026-03-22', { user_id: s.a.userIds[1], shift_type: 'leave' });
    // One day past the range, so it must not appear.
    await add('2026-03-23');

    const week = (await call(s, 'GET', '/api/work/schedules?start_date=2026-03-16&end_date=2026-03-22')).json().data;
    assert.deepEqual(
      week.map((w: { shift_date: string }) => w.shift_date),
      ['2026-03-16', '2026-03-22'],
    );
    assert.equal(week[0].schedule_id, monday.schedule_id);

    // The notes are not sent, so the earlier "Early" must be replaced by null.
    const updated = await call(s, 'PUT', `/api/work/schedules/${monday.schedule_id}`, {
      shift_date: '2026-03-17',
      start_time: '10:00',
      end_time: '18:00',
      shift_type: 'training',
    });
    assert.deepEqual(
      [updated.json().data.shift_date, updated.json().data.notes, updated.json().data.shift_type],
      ['2026-03-17', null, 'training'],
    );
    assert.equal((await call(s, 'DELETE', `/api/work/schedules/${monday.schedule_id}`)).statusCode, 200);
  });

  test('takes the times as the app sends them, and an update replaces every editable field', async () => {
    const s = await twoHouseholds();
    // Pairs of time sent and time stored. A one-digit hour is padded and seconds of 00 are
    // dropped, so 9:30:00 becomes 09:30, but seconds that carry a value are kept, as in 17:30:15.
    const times: [string, string][] = [
      ['09:00', '09:00'],
      ['9:00', '09:00'],
      ['9:30:00', '09:30'],
      ['09:00:00', '09:00'],
      ['17:30:15', '17:30:15'],
    ];
    for (const [sent, stored] of times) {
      // All five shifts are for the same person on the same day and overlap, yet each must give
      // 201: overlapping shifts are accepted.
      const res = await call(s, 'POST', '/api/work/schedules/create', {
        user_id: s.a.userIds[0],
        shift_date: '2026-03-16',
        start_time: sent,
        end_time: '23:00',
        shift_type: 'work',
      });
      assert.equal(res.statusCode, 201, sent);
      assert.equal(res.json().data.start_time, stored, sent);
    }

    const shift = (
      await call(s, 'POST', '/api/work/schedules/create', {
        shift_date: '2026-03-18',
        start_time: '09:00',
        end_time: '17:00',
        shift_type: 'training',
        notes: 'Bring the manual',
      })
    ).json().data;
    // The edit sheet leaves cleared notes out of the body: the stored ones must go.
    const updated = await call(s, 'PUT', `/api/work/schedules/${shift.schedule_id}`, {
      shift_date: '2026-03-18',
      start_time: '10:00',
      end_time: '17:00',
      shift_type: 'leave',
    });
    assert.equal(updated.statusCode, 200);
    // Reads the shift back through the list instead of relying on the update's own reply, so the
    // check is on what was stored.
    const week = (await call(s, 'GET', '/api/work/schedules?start_date=2026-03-16&end_date=2026-03-22')).json().data;
    const stored = week.find((w: { schedule_id: number }) => w.schedule_id === shift.schedule_id);
    assert.deepEqual([stored.start_time, stored.shift_type, stored.notes], ['10:00', 'leave', null]);
  });

  test('refusals', async () => {
    const s = await twoHouseholds();
    const base = { shift_date: '2026-03-16', start_time: '09:00', end_time: '17:00' };
    // Each row changes one field of a valid shift. Setting end_time to undefined removes it from
    // the body, since JSON.stringify skips undefined values, so that row tests a missing field. A
    // user of household B is reported as not found.
    const cases: [object, number, string][] = [
      [{ ...base, start_time: '09:00:00:00' }, 400, 'Start time must be a time (HH:MM).'],
      [{ ...base, end_time: undefined }, 400, 'End time is required.'],
      [{ ...base, shift_type: 'night' }, 400, 'Type must be one of: work, break, leave, training.'],
      [{ ...base, user_id: s.b.userIds[0] }, 404, 'Person not found.'],
    ];
    for (const [body, status, message] of cases) {
      const res = await call(s, 'POST', '/api/work/schedules/create', body);
      assert.equal(res.statusCode, status, JSON.stringify(body));
      assert.equal(res.json().message, message);
    }
  });
});
