/*
 * Registers list, add and delete routes for the household's health records, from mood to
 * pregnancy. Each kind pairs a body schema with a mapper that turns the checked body into the
 * columns to store, and addRoute takes both; the mapper's second argument is a date to use where
 * the body gives none. Checks that compare two fields sit in the mappers and throw a bad request,
 * because the schema judges each field by itself. Lists are read for the household in the
 * request's auth and capped by either listLimit or pastRows(listLimit). The pregnancy week is not
 * among the mapped columns but is added to rows on their way out.
 */
import { Type } from '@sinclair/typebox';
import type { ServerContext } from '../../http/context';
import { pastRows } from '../../http/limits';
import { badRequest } from '../../errors/errors';
import { isDate, isDateTime, normaliseDateTime } from '../../formats/dateText';
import {
  clean,
  cleanRequired,
  DateText,
  IdOrNone,
  Int,
  OptionalDate,
  OptionalFlag,
  OptionalNum,
  OptionalText,
  OptionalTime,
  PersonTypeSchema,
  RequiredText,
  flag,
  optionalTime,
  OptionalInt,
  type TypedApp,
} from '../../http/schema';
import {
  ALLERGIES,
  APPOINTMENTS,
  BLOOD_PRESSURE,
  CYCLE,
  HEALTH_LOG,
  type HealthRow,
  listAllergies,
  listAppointments,
  listBloodPressure,
  listCycles,
  listHealthLog,
  listMoodEntries,
  listPregnancies,
  listSleep,
  MOOD,
  PREGNANCY,
  SLEEP,
} from '../../store/health';
import { householdToday } from '../../households/households';
import { addRoute, deleteRoute, PersonFields } from './common';
import { weeksPregnant } from './dates';

const MoodBody = Type.Object({
  mood: RequiredText('Mood', 100),
  diary_entry: OptionalText('Diary', 5000),
  entry_date: OptionalDate('Date'),
  ...PersonFields,
});
const MoodQuery = Type.Object({ start_date: OptionalDate('Start date') });

/**
 * The date is plain text of up to 40 characters here because two forms are accepted;
 * appointmentDate does the real check when the body is mapped.
 */
const AppointmentBody = Type.Object({
  appointment_type: RequiredText('Type', 100),
  appointment_date: RequiredText('Date', 40),
  doctor_name: OptionalText('Doctor name', 200),
  location: OptionalText('Location', 300),
  notes: OptionalText('Notes'),
  ...PersonFields,
});
/**
 * Leaving the flag out is not the same as sending it turned off: the handler reads a missing flag
 * as upcoming.
 */
const AppointmentQuery = Type.Object({ upcoming: OptionalFlag('Upcoming') });

// Wide enough for any reading a home monitor shows, narrow enough to catch a slipped digit.
const BloodPressureBody = Type.Object({
  systolic: Int('Systolic', { minimum: 50, maximum: 300, unit: 'mmHg' }),
  diastolic: Int('Diastolic', { minimum: 20, maximum: 200, unit: 'mmHg' }),
  pulse: OptionalInt('Pulse', { minimum: 20, maximum: 250, unit: 'bpm' }),
  reading_date: OptionalDate('Date'),
  reading_time: OptionalTime('Time'),
  notes: OptionalText('Notes'),
  ...PersonFields,
});
// The app may send person_id 0 ("nobody chosen"); it simply matches no reading.
const BloodPressureQuery = Type.Object({
  person_id: Type.Optional(IdOrNone('Person')),
  person_type: Type.Optional(PersonTypeSchema('Person')),
});

const AllergyBody = Type.Object({
  allergen: RequiredText('Allergen', 100),
  reaction: OptionalText('Reaction', 500),
  severity: OptionalText('Severity', 50),
  notes: OptionalText('Notes'),
  ...PersonFields,
});

// Temperatures in degrees Celsius and weights in kilograms, as the form's examples show.
const HealthLogBody = Type.Object({
  log_date: OptionalDate('Date'),
  log_time: OptionalTime('Time'),
  temperature: OptionalNum('Temperature', { minimum: 30, maximum: 45, unit: '°C' }),
  weight: OptionalNum('Weight', { minimum: 0.1, maximum: 500, unit: 'kg' }),
  pain_level: OptionalInt('Pain level', { minimum: 0, maximum: 10 }),
  symptoms: OptionalText('Symptoms'),
  notes: OptionalText('Notes / Feeling'),
  feeling: OptionalText('Feeling', 200),
  ...PersonFields,
});

/**
 * hours_slept stands by itself: the mapper stores the number as sent and neither derives it from
 * bedtime and wake time nor compares it with them.
 */
const SleepBody = Type.Object({
  sleep_date: OptionalDate('Date'),
  bedtime: OptionalTime('Bedtime'),
  wake_time: OptionalTime('Wake time'),
  hours_slept: OptionalNum('Hours slept', { minimum: 0, maximum: 24 }),
  sleep_quality: OptionalText('Quality', 50),
  notes: OptionalText('Notes'),
  ...PersonFields,
});

/**
 * The end may be left out, so an entry can be stored while it is still open.
 */
const CycleBody = Type.Object({
  start_date: DateText('Start date'),
  end_date: OptionalDate('End date'),
  flow_intensity: OptionalText('Flow', 30),
  notes: OptionalText('Notes'),
  ...PersonFields,
});

const PregnancyBody = Type.Object({
  due_date: DateText('Due date'),
  last_period_date: OptionalDate('Last period date'),
  obstetrician_name: OptionalText('Obstetrician', 200),
  hospital: OptionalText('Hospital', 200),
  notes: OptionalText('Notes'),
  ...PersonFields,
});

/** An appointment is a day, or a day and a time of it. */
function appointmentDate(value: string): string {
  // Trimmed first, so that the checks and the stored text see the same value: " 2026-05-01 " is
  // kept as "2026-05-01". A day with a time goes through normaliseDateTime instead, and anything
  // else, such as "tomorrow", passes the schema's length check but is refused below.
  const trimmed = value.trim();
  if (isDate(trimmed)) return trimmed;
  if (isDateTime(trimmed)) return normaliseDateTime(trimmed);
  throw badRequest('Date must be a date (YYYY-MM-DD) or a date and time (YYYY-MM-DD HH:MM).');
}

export function registerTrackers(app: TypedApp, context: ServerContext): void {
  // Both are read once, at registration. householdToday is given the whole context on each request
  // instead, because the day changes while the server runs.
  const { db, listLimit } = context;

  // Mood diary
  app.get('/api/health/mood-entries', { schema: { querystring: MoodQuery } }, async (request) => ({
    data: await listMoodEntries(
      db,
      request.auth.householdId,
      clean(request.query.start_date),
      // From a date asked for, every entry; else the newest months.
      request.query.start_date === undefined ? pastRows(listLimit) : listLimit,
    ),
  }));
  // The fallback applies only when clean gives null or undefined, so a date the user typed wins
  // over the one addRoute hands in.
  addRoute(app, context, 'mood-entries', MOOD, MoodBody, (body, date) => ({
    mood: cleanRequired(body.mood),
    diary_entry: clean(body.diary_entry),
    entry_date: clean(body.entry_date) ?? date,
  }));
  deleteRoute(app, db, 'mood-entries', MOOD, 'Mood entry');

  // Appointments: without the filter the list is of the upcoming ones.
  app.get('/api/health/appointments', { schema: { querystring: AppointmentQuery } }, async (request) => {
    // Only a flag that is present and does not come out as 1 makes this false; a missing flag and
    // one that is turned on both ask for the upcoming list.
    const upcoming = request.query.upcoming === undefined || flag(request.query.upcoming) === 1;
    return {
      data: await listAppointments(
        db,
        request.auth.householdId,
        await householdToday(context, request.auth.householdId),
        upcoming,
        listLimit,
      ),
    };
  });
  // No fallback date is taken here: an appointment has to name its own day. If appointmentDate
  // throws, the mapper returns no columns, so there is nothing to store.
  addRoute(app, context, 'appointments', APPOINTMENTS, AppointmentBody, (body) => ({
    appointment_type: cleanRequired(body.appointment_type),
    appointment_date: appointmentDate(body.appointment_date),
    doctor_name: clean(body.doctor_name),
    location: clean(body.location),
    notes: clean(body.notes),
  }));
  deleteRoute(app, db, 'appointments', APPOINTMENTS, 'Appointment');

  // Blood pressure
  app.get('/api/health/blood-pressure', { schema: { querystring: BloodPressureQuery } }, async (request) => {
    // An id of 7 alone filters on person 7 of type "user"; a type alone filters on the type; with
    // neither, person_type is undefined. The test is against undefined rather than truthiness, so
    // that id 0 stays an id filter and does not widen the list to everybody.
    const { person_id, person_type } = request.query;
    // An id names a person only together with its kind; the app's people are accounts unless told otherwise.
    const filter = person_id !== undefined ? { person_id, person_type: person_type ?? 'user' } : { person_type };
    return { data: await listBloodPressure(db, request.auth.householdId, filter, pastRows(listLimit)) };
  });
  addRoute(app, context, 'blood-pressure', BLOOD_PRESSURE, BloodPressureBody, (body, date) => {
    // The two ranges overlap from 50 to 200, so swapped readings can pass the schema: 80 over 120
    // is within both limits and is caught only here. Equal values, such as 120 over 120, are
    // refused too.
    if (body.diastolic >= body.systolic) throw badRequest('Diastolic must be lower than systolic.');
    return {
      systolic: body.systolic,
      diastolic: body.diastolic,
      pulse: body.pulse ?? null,
      reading_date: clean(body.reading_date) ?? date,
      reading_time: optionalTime(body.reading_time),
      notes: clean(body.notes),
    };
  });
  deleteRoute(app, db, 'blood-pressure', BLOOD_PRESSURE, 'Blood pressure reading');

  // Allergies
  app.get('/api/health/allergies', async (request) => ({
    data: await listAllergies(db, request.auth.householdId, listLimit),
  }));
  addRoute(app, context, 'allergies', ALLERGIES, AllergyBody, (body) => ({
    allergen: cleanRequired(body.allergen),
    reaction: clean(body.reaction),
    severity: clean(body.severity),
    notes: clean(body.notes),
  }));
  deleteRoute(app, db, 'allergies', ALLERGIES, 'Allergy');

  // Health log
  app.get('/api/health/health-log', async (request) => ({
    data: await listHealthLog(db, request.auth.householdId, pastRows(listLimit)),
  }));
  // The numbers use ?? and not ||, because 0 is a valid pain level: it must be stored as 0, while
  // only a missing value becomes null.
  addRoute(app, context, 'health-log', HEALTH_LOG, HealthLogBody, (body, date) => ({
    log_date: clean(body.log_date) ?? date,
    log_time: optionalTime(body.log_time),
    temperature: body.temperature ?? null,
    weight: body.weight ?? null,
    pain_level: body.pain_level ?? null,
    symptoms: clean(body.symptoms),
    notes: clean(body.notes),
    feeling: clean(body.feeling),
  }));
  deleteRoute(app, db, 'health-log', HEALTH_LOG, 'Health log entry');

  // Sleep
  app.get('/api/health/sleep', async (request) => ({
    data: await listSleep(db, request.auth.householdId, pastRows(listLimit)),
  }));
  // A night without sleep may be logged as 0 hours, and ?? keeps that 0 apart from a value that
  // was not given.
  addRoute(app, context, 'sleep', SLEEP, SleepBody, (body, date) => ({
    sleep_date: clean(body.sleep_date) ?? date,
    bedtime: optionalTime(body.bedtime),
    wake_time: optionalTime(body.wake_time),
    hours_slept: body.hours_slept ?? null,
    sleep_quality: clean(body.sleep_quality),
    notes: clean(body.notes),
  }));
  deleteRoute(app, db, 'sleep', SLEEP, 'Sleep log');

  // Cycle
  app.get('/api/health/cycle', async (request) => ({
    data: await listCycles(db, request.auth.householdId, listLimit),
  }));
  addRoute(app, context, 'cycle', CYCLE, CycleBody, (body) => {
    // Trimmed before the comparison below, since a leading space sorts before any digit and would
    // upset the order of the two texts.
    const start_date = body.start_date.trim();
    const end_date = clean(body.end_date);
    // Comparing text works because YYYY-MM-DD sorts in calendar order. A start of 2026-05-03 with
    // an end of 2026-05-01 is refused, an end on the start day is accepted, and an entry without
    // an end skips the check.
    if (end_date !== null && end_date < start_date) throw badRequest('End date must not be before the start date.');
    return { start_date, end_date, flow_intensity: clean(body.flow_intensity), notes: clean(body.notes) };
  });
  deleteRoute(app, db, 'cycle', CYCLE, 'Cycle entry');

  // Pregnancy: the week is worked out on every read, so it moves on with the calendar.
  const withWeeks = (row: HealthRow, date: string): HealthRow => ({
    ...row,
    weeks_pregnant: weeksPregnant(date, String(row.due_date), (row.last_period_date as string | null) ?? null),
  });
  app.get('/api/health/pregnancy', async (request) => {
    // Fetched once and used for all the rows, so one answer cannot mix two days when midnight
    // passes.
    const date = await householdToday(context, request.auth.householdId);
    const rows = await listPregnancies(db, request.auth.householdId, listLimit);
    return { data: rows.map((row) => withWeeks(row, date)) };
  });
  // The extra callback at the end applies the same withWeeks as the list does, so a new record and
  // a listed one get their weeks_pregnant from one calculation. A change to that calculation
  // belongs in withWeeks, not in either route.
  addRoute(
    app,
    context,
    'pregnancy',
    PREGNANCY,
    PregnancyBody,
    (body) => {
      const due_date = body.due_date.trim();
      const last_period_date = clean(body.last_period_date);
      // Stricter than the cycle check: the same day for both is refused as well. With a due date
      // of 2026-10-01, a last period of 2026-10-01 fails and one of 2026-09-30 passes, as only the
      // order is tested and not the length between them.
      if (last_period_date !== null && last_period_date >= due_date) {
        throw badRequest('Last period date must be before the due date.');
      }
      // The week is left out of the stored columns on purpose of the read-time calculation: a
      // stored number would be out of date within days.
      return {
        due_date,
        last_period_date,
        obstetrician_name: clean(body.obstetrician_name),
        hospital: clean(body.hospital),
        notes: clean(body.notes),
      };
    },
    (row, date) => withWeeks(row, date),
  );
  deleteRoute(app, db, 'pregnancy', PREGNANCY, 'Pregnancy record');
}
