/*
 * Exercises the calendar feed end to end: records go straight into the database, the feed is
 * fetched through the app, and ical.js reads the result back. Each test builds its own pair of
 * households under a fixed clock and gets its feed address by renewing it. Between them the tests
 * cover which records appear and at what instants, how the secret address comes and goes, the
 * request limit, and the stability of event UIDs.
 */
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import ICAL from 'ical.js';
import { hashToken } from '../accounts/auth';
import { twoHouseholds } from '../testing';

/**
 * Fixes what the feed takes as today. It reaches 365 days back, to 2025-03-01, so all the records
 * dated below fall inside it.
 */
const NOW = Date.parse('2026-03-01T12:00:00Z');

type Setup = Awaited<ReturnType<typeof twoHouseholds>>;
/**
 * Every setup is kept here so that the hook below can close it, also when its test failed halfway.
 */
const apps: Setup[] = [];
after(async () => {
  for (const s of apps) {
    // The app stops before its database goes, so nothing it still does meets a closed connection.
    await s.app.close();
    await s.db.destroy();
  }
});

/**
 * The service's default zone is UTC, so a test that expects another zone has to set it on the
 * household.
 */
async function setup(): Promise<Setup> {
  const s = await twoHouseholds({ now: () => NOW, timeZone: 'UTC' });
  apps.push(s);
  return s;
}

/** The feed's events as an independent parser reads them, by summary. */
function parse(text: string) {
  const calendar = new ICAL.Component(ICAL.parse(text));
  // The zones are registered before any event is read, so that a local time naming one resolves to
  // the right offset.
  for (const zone of calendar.getAllSubcomponents('vtimezone')) ICAL.TimezoneService.register(zone);
  const events = new Map<string, { event: ICAL.Event; alarm: ICAL.Component | null }>();
  for (const v of calendar.getAllSubcomponents('vevent')) {
    const event = new ICAL.Event(v);
    // Events are keyed by summary, so two with the same title would collapse into one; the tests
    // give each record its own.
    events.set(event.summary, { event, alarm: v.getFirstSubcomponent('valarm') });
  }
  return { calendar, events };
}

/**
 * Turns a parsed time into its UTC instant, without the milliseconds, so that expectations read as
 * plain text such as 2026-03-28T10:00:00Z.
 */
const utc = (t: ICAL.Time) => new Date(t.toUnixTime() * 1000).toISOString().replace('.000', '');

/**
 * Each call makes a new secret and so ends the address an earlier call returned for the same
 * account. Only the path is returned, since the app is called in process and needs no host.
 */
async function feedUrl(s: Setup, as = s.asA): Promise<string> {
  const renewed = await s.call('POST', '/api/user/calendar-feed/renew', undefined, as);
  assert.equal(renewed.status, 200);
  return new URL(renewed.body.url as string).pathname;
}

describe('calendar feed', () => {
  test("holds the household's records, the account's own shifts and appointments, in the household's zone", async () => {
    const s = await setup();
    const A = s.a.householdId;
    const [ada, ben] = s.a.userIds;
    const cleo = s.a.memberIds[0];
    // London is chosen for its clock changes: the same local hour falls on different UTC hours in
    // the records below.
    assert.equal((await s.call('POST', '/api/household/time-zone', { time_zone: 'Europe/London' })).status, 200);
    // Two timed events stand on either side of the spring change, and one title holds a comma and
    // a semicolon, which iCalendar text must escape. The Okafor party belongs to the other
    // household and must not appear.
    await s.db
      .insertInto('calendar_events')
      .values([
        { household_id: A, title: 'Before the change', event_date: '2026-03-28', event_time: '10:00', is_all_day: 0 },
        {
          household_id: A,
          title: 'Swimming, then tea; bring towels',
          event_date: '2026-03-29',
          event_time: '10:00',
          end_time: '11:30',
          is_all_day: 0,
          location: 'Leisure centre',
        },
        { household_id: A, title: 'Easter', event_date: '2026-04-05', is_all_day: 1 },
        { household_id: s.b.householdId, title: 'Okafor party', event_date: '2026-03-29', is_all_day: 1 },
      ])
      .execute();
    // This reminder falls on the day the clocks go back.
    await s.db
      .insertInto('reminders')
      .values({ household_id: A, title: 'Put the bins out', reminder_datetime: '2026-10-25 09:00:00' })
      .execute();
    // The feed is fetched for Ada. Her own appointment and the one of Cleo, a household member
    // without an account, belong in it; Ben's belongs to another account and stays out. The two
    // without a time of day must come out as whole-day events.
    await s.db
      .insertInto('appointments')
      .values([
        {
          household_id: A,
          person_type: 'user',
          person_id: ada,
          appointment_type: 'Physio',
          appointment_date: '2026-04-01 09:30',
        },
        {
          household_id: A,
          person_type: 'user',
          person_id: ben,
          appointment_type: 'Therapy',
          appointment_date: '2026-04-01',
        },
        {
          household_id: A,
          person_type: 'member',
          person_id: cleo,
          appointment_type: 'Dentist',
          appointment_date: '2026-04-02',
        },
      ])
      .execute();
    // Ada's shift ends at an earlier hour than it starts, so it runs past midnight. Ben's shift
    // must stay out of her feed.
    await s.db
      .insertInto('work_schedules')
      .values([
        {
          household_id: A,
          user_id: ada,
          shift_date: '2026-03-30',
          start_time: '22:00',
          end_time: '06:00',
          shift_type: 'work',
        },
        {
          household_id: A,
          user_id: ben,
          shift_date: '2026-03-30',
          start_time: '09:00',
          end_time: '17:00',
          shift_type: 'training',
        },
      ])
      .execute();
    await s.db
      .insertInto('trips')
      .values({
        household_id: A,
        trip_name: 'Lakes',
        destination: 'Keswick',
        start_date: '2026-08-01',
        end_date: '2026-08-10',
      })
      .execute();
    await s.db
      .insertInto('vehicles')
      .values({ household_id: A, vehicle_name: 'Family car', license_plate: 'AB12 CDE', mot_expiry_date: '2026-09-15' })
      .execute();

    // Fetched without a session, as a calendar app would: the address alone opens the feed.
    const res = await s.app.inject({ method: 'GET', url: await feedUrl(s) });
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers['content-type'], 'text/calendar; charset=utf-8');
    const { calendar, events } = parse(res.body);
    assert.equal(calendar.getFirstPropertyValue('x-wr-calname'), 'Talvenna · Lindqvist');

    // The whole list is compared, so this also proves what is absent: the Okafor party, Ben's
    // therapy and Ben's training shift.
    assert.deepEqual([...events.keys()].sort(), [
      'Before the change',
      'Dentist · Cleo Lindqvist',
      'Easter',
      'Lakes',
      'MOT expires: Family car (AB12 CDE)',
      'Physio',
      'Put the bins out',
      'Swimming, then tea; bring towels',
      'Work shift',
    ]);
    const get = (summary: string) => {
      const found = events.get(summary);
      assert.ok(found, summary);
      return found;
    };
    // London is on GMT before 29 March and on BST after it, and back on GMT on 25 October.
    assert.equal(utc(get('Before the change').event.startDate), '2026-03-28T10:00:00Z');
    const swimming = get('Swimming, then tea; bring towels').event;
    // 10:00 in London is 09:00 UTC from this day on, while the day before it was still 10:00 UTC.
    assert.equal(utc(swimming.startDate), '2026-03-29T09:00:00Z');
    assert.equal(utc(swimming.endDate), '2026-03-29T10:30:00Z');
    assert.equal(swimming.location, 'Leisure centre');
    const shift = get('Work shift').event;
    // 22:00 summer time on 30 March is 21:00 UTC. The end, 06:00, counts as the next morning,
    // hence 05:00 UTC on 31 March.
    assert.equal(utc(shift.startDate), '2026-03-30T21:00:00Z');
    assert.equal(utc(shift.endDate), '2026-03-31T05:00:00Z');
    assert.equal(utc(get('Physio').event.startDate), '2026-04-01T08:30:00Z');

    // The end date of a whole-day event is exclusive in iCalendar: a single day ends on the next
    // date, and the trip whose last day is 10 August ends on the 11th.
    for (const [summary, first, next] of [
      ['Easter', '2026-04-05', '2026-04-06'],
      ['Dentist · Cleo Lindqvist', '2026-04-02', '2026-04-03'],
      ['Lakes', '2026-08-01', '2026-08-11'],
      ['MOT expires: Family car (AB12 CDE)', '2026-09-15', '2026-09-16'],
    ]) {
      const { event } = get(summary);
      assert.equal(event.startDate.isDate, true, summary);
      assert.equal(event.startDate.toString(), first, summary);
      assert.equal(event.endDate.toString(), next, summary);
    }

    const bins = get('Put the bins out');
    // Winter time is back by 09:00, so local time and UTC agree; with the summer offset this would
    // read 08:00.
    assert.equal(utc(bins.event.startDate), '2026-10-25T09:00:00Z');
    assert.equal(bins.alarm?.getFirstPropertyValue('action'), 'DISPLAY');
    // A trigger of zero seconds rings at the start itself. Ordinary calendar events carry no
    // alarm.
    assert.equal((bins.alarm?.getFirstPropertyValue('trigger') as ICAL.Duration).toSeconds(), 0);
    assert.equal(get('Swimming, then tea; bring towels').alarm, null);
  });

  test('lives behind its secret only: renewed, the old address answers 404; revoked, none works', async () => {
    const s = await setup();
    assert.deepEqual((await s.call('GET', '/api/user/calendar-feed')).body, {
      status: 'success',
      active: false,
      created_at: null,
    });
    const first = await feedUrl(s);
    // Takes the secret out of the address, to show next that the database holds only its hash.
    const secret = /\/feeds\/calendar\/([\w-]{43})\.ics$/.exec(first)?.[1];
    assert.ok(secret, first);
    const stored = await s.db.selectFrom('calendar_feeds').select('secret_hash').execute();
    // Comparing all rows also shows that renewing stored a single feed and left no row for other
    // accounts.
    assert.deepEqual(stored, [{ secret_hash: hashToken(secret) }]);

    const get = (url: string, headers: Record<string, string> = {}) => s.app.inject({ method: 'GET', url, headers });
    const ok = await get(first);
    assert.equal(ok.statusCode, 200);
    assert.equal(ok.headers['cache-control'], 'private, max-age=900');
    const etag = ok.headers.etag as string;
    assert.match(etag, /^"[\w-]+"$/);
    // The clock stands still and no record changed, so the body hashes to the same ETag and the
    // answer is 304.
    assert.equal((await get(first, { 'if-none-match': etag })).statusCode, 304);

    const second = await feedUrl(s);
    assert.notEqual(second, first);
    assert.equal((await get(first)).statusCode, 404);
    assert.equal((await get(second)).statusCode, 200);
    // Another account's feed is its own.
    const oli = await feedUrl(s, s.asB);
    assert.doesNotMatch((await get(oli)).body, /Lindqvist/);

    // One address lacks its ending, one has a wrong last character and one is too short. Replacing
    // that character with x is sure to change it: 43 characters hold 258 bits for the 256 of the
    // secret, so the last one ends in two zero bits, and x does not.
    for (const wrong of [
      second.replace(/\.ics$/, ''),
      second.replace(/.\.ics$/, 'x.ics'),
      '/feeds/calendar/short.ics',
    ]) {
      const res = await get(wrong);
      assert.equal(res.statusCode, 404, wrong);
      assert.doesNotMatch(res.body, /VCALENDAR|Lindqvist/);
    }
    // After revoking, the newest address must fail as well, not just the one renewal replaced.
    assert.deepEqual((await s.call('POST', '/api/user/calendar-feed/revoke')).body.active, false);
    assert.equal((await get(second)).statusCode, 404);
  });

  test('is rate limited by address', async () => {
    const s = await setup();
    const url = await feedUrl(s);
    const statuses: number[] = [];
    // One request more than the limit of 60 a minute, all from one address.
    for (let i = 0; i < 61; i++) {
      statuses.push((await s.app.inject({ method: 'GET', url, remoteAddress: '198.51.100.7' })).statusCode);
    }
    assert.deepEqual(statuses.slice(0, 60), new Array(60).fill(200));
    assert.equal(statuses[60], 429);
    // Another address is not held up.
    assert.equal((await s.app.inject({ method: 'GET', url, remoteAddress: '198.51.100.8' })).statusCode, 200);
  });

  test("gives each record a UID of its own, kept between fetches and never another service's", async () => {
    // Stores one event and one trip in a fresh service and returns the UIDs of its feed, after
    // checking that a second fetch gives the same ones.
    const uidsOf = async (s: Setup) => {
      const A = s.a.householdId;
      await s.db
        .insertInto('calendar_events')
        .values({ household_id: A, title: 'Swimming', event_date: '2026-03-29', is_all_day: 1 })
        .execute();
      await s.db
        .insertInto('trips')
        .values({
          household_id: A,
          trip_name: 'Oslo',
          destination: 'Oslo',
          start_date: '2026-06-01',
          end_date: '2026-06-05',
        })
        .execute();
      const url = await feedUrl(s);
      const fetch = async () =>
        [...parse((await s.app.inject({ method: 'GET', url })).body).events.values()].map(({ event }) => event.uid);
      const first = await fetch();
      // The same record is the same event on the next fetch, after it changed.
      await s.db.updateTable('calendar_events').set({ title: 'Swimming lesson' }).execute();
      // The title is new but the UIDs are not, so a subscribed calendar updates the event instead
      // of adding another.
      assert.deepEqual(await fetch(), first);
      return first;
    };
    // Two services built alike number their rows alike.
    const one = await uidsOf(await setup());
    const two = await uidsOf(await setup());
    assert.equal(one.length, 2);
    assert.equal(new Set(one).size, one.length);
    // A UID is the kind of record and its row number, then a dot and 32 hex digits that belong to
    // the service.
    for (const uid of one) assert.match(uid, /^(event|trip)-\d+\.[0-9a-f]{32}@talvenna$/);
    // The parts before the dot match across both services, so without the digits after it their
    // UIDs would collide. The check that follows shows that none is shared.
    assert.deepEqual(
      one.map((uid) => uid.split('.')[0]),
      two.map((uid) => uid.split('.')[0]),
    );
    assert.deepEqual(
      one.filter((uid) => two.includes(uid)),
      [],
    );
  });
});
