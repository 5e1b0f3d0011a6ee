import { Type } from '@sinclair/typebox';
import type { ServerContext } from '../../context';
import { badRequest } from '../../errors';
import {
  clean,
  cleanRequired,
  DateText,
  isDate,
  isDateTime,
  OptionalDate,
  OptionalFlag,
  OptionalNum,
  OptionalText,
  OptionalTime,
  PersonTypeSchema,
  RequiredText,
  flag,
  normaliseDateTime,
  optionalTime,
  OptionalInt,
  type TypedApp,
} from '../../schema';
import {
  addRoute,
  deleteRoute,
  type HealthTable,
  PersonFields,
  type Prepare,
  type Row,
  selectSql,
  today,
} from './common';
import { weeksPregnant } from './dates';

export const MOOD: HealthTable = {
  table: 'mood_entries',
  idName: 'entry_id',
  columns: ['mood', 'diary_entry', 'entry_date'],
  personal: true,
  missing: 'Mood entry not found.',
};

export const APPOINTMENTS: HealthTable = {
  table: 'appointments',
  idName: 'appointment_id',
  columns: ['appointment_type', 'appointment_date', 'doctor_name', 'location', 'notes'],
  personal: true,
  missing: 'Appointment not found.',
};

export const BLOOD_PRESSURE: HealthTable = {
  table: 'blood_pressure_readings',
  idName: 'reading_id',
  columns: ['systolic', 'diastolic', 'pulse', 'reading_date', 'reading_time', 'notes'],
  personal: true,
  missing: 'Blood pressure reading not found.',
};

export const ALLERGIES: HealthTable = {
  table: 'allergies',
  idName: 'allergy_id',
  columns: ['allergen', 'reaction', 'severity', 'notes'],
  personal: true,
  missing: 'Allergy not found.',
};

export const HEALTH_LOG: HealthTable = {
  table: 'health_logs',
  idName: 'log_id',
  columns: ['log_date', 'log_time', 'temperature', 'weight', 'pain_level', 'symptoms', 'notes', 'feeling'],
  personal: true,
  missing: 'Health log entry not found.',
};

export const SLEEP: HealthTable = {
  table: 'sleep_logs',
  idName: 'sleep_id',
  columns: ['sleep_date', 'bedtime', 'wake_time', 'hours_slept', 'sleep_quality', 'notes'],
  personal: true,
  missing: 'Sleep log not found.',
};

export const CYCLE: HealthTable = {
  table: 'cycle_logs',
  idName: 'cycle_id',
  columns: ['start_date', 'end_date', 'flow_intensity', 'notes'],
  personal: true,
  missing: 'Cycle entry not found.',
};

export const PREGNANCY: HealthTable = {
  table: 'pregnancies',
  idName: 'pregnancy_id',
  columns: ['due_date', 'last_period_date', 'obstetrician_name', 'hospital', 'notes'],
  personal: true,
  missing: 'Pregnancy record not found.',
};

const MoodBody = Type.Object({
  mood: RequiredText(100),
  diary_entry: OptionalText(5000),
  entry_date: OptionalDate(),
  ...PersonFields,
});
const MoodQuery = Type.Object({ start_date: OptionalDate() });

const AppointmentBody = Type.Object({
  appointment_type: RequiredText(100),
  appointment_date: RequiredText(40),
  doctor_name: OptionalText(200),
  location: OptionalText(300),
  notes: OptionalText(),
  ...PersonFields,
});
const AppointmentQuery = Type.Object({ upcoming: OptionalFlag() });

// Wide enough for any reading a home monitor shows, narrow enough to catch a slipped digit.
const BloodPressureBody = Type.Object({
  systolic: Type.Integer({ minimum: 50, maximum: 300 }),
  diastolic: Type.Integer({ minimum: 20, maximum: 200 }),
  pulse: OptionalInt(20, 250),
  reading_date: OptionalDate(),
  reading_time: OptionalTime(),
  notes: OptionalText(),
  ...PersonFields,
});
// The app may send person_id 0 ("nobody chosen"); it simply matches no reading.
const BloodPressureQuery = Type.Object({
  person_id: Type.Optional(Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER })),
  person_type: Type.Optional(PersonTypeSchema()),
});

const AllergyBody = Type.Object({
  allergen: RequiredText(100),
  reaction: OptionalText(500),
  severity: OptionalText(50),
  notes: OptionalText(),
  ...PersonFields,
});

// Temperatures in degrees Celsius and weights in kilograms, as the form's examples show.
const HealthLogBody = Type.Object({
  log_date: OptionalDate(),
  log_time: OptionalTime(),
  temperature: OptionalNum({ minimum: 30, maximum: 45 }),
  weight: OptionalNum({ minimum: 0.1, maximum: 500 }),
  pain_level: OptionalInt(0, 10),
  symptoms: OptionalText(),
  notes: OptionalText(),
  feeling: OptionalText(200),
  ...PersonFields,
});

const SleepBody = Type.Object({
  sleep_date: OptionalDate(),
  bedtime: OptionalTime(),
  wake_time: OptionalTime(),
  hours_slept: OptionalNum({ minimum: 0, maximum: 24 }),
  sleep_quality: OptionalText(50),
  notes: OptionalText(),
  ...PersonFields,
});

const CycleBody = Type.Object({
  start_date: DateText(),
  end_date: OptionalDate(),
  flow_intensity: OptionalText(30),
  notes: OptionalText(),
  ...PersonFields,
});

const PregnancyBody = Type.Object({
  due_date: DateText(),
  last_period_date: OptionalDate(),
  obstetrician_name: OptionalText(200),
  hospital: OptionalText(200),
  notes: OptionalText(),
  ...PersonFields,
});

const NEWEST_FIRST = (dateColumn: string) => ` ORDER BY t.${dateColumn} DESC, t.id DESC`;

/** An appointment is a day, or a day and a time of it. */
function appointmentDate(value: string): string {
  const trimmed = value.trim();
  if (isDate(trimmed)) return trimmed;
  if (isDateTime(trimmed)) return normaliseDateTime(trimmed);
  throw badRequest('appointment_date must be a date (YYYY-MM-DD) or a date and time (YYYY-MM-DD HH:MM).');
}

export function registerTrackers(app: TypedApp, context: ServerContext, prepare: Prepare): void {
  // Mood diary
  app.get('/api/health/mood-entries', { schema: { querystring: MoodQuery } }, async (request) => {
    const since = clean(request.query.start_date);
    const sql = `${selectSql(MOOD)}${since ? ' AND t.entry_date >= ?' : ''}${NEWEST_FIRST('entry_date')}`;
    const params = since ? [request.auth.householdId, since] : [request.auth.householdId];
    return { data: prepare(`${sql} LIMIT ${context.listLimit}`).all(...params) };
  });
  addRoute(app, context, prepare, 'mood-entries', MOOD, MoodBody, (body) => ({
    mood: cleanRequired(body.mood),
    diary_entry: clean(body.diary_entry),
    entry_date: clean(body.entry_date) ?? today(context),
  }));
  deleteRoute(app, prepare, 'mood-entries', MOOD);

  // Appointments: "upcoming" ones are those from today on, soonest first. Without that filter
  // the list still opens on what is coming, followed by the past, most recent first.
  app.get('/api/health/appointments', { schema: { querystring: AppointmentQuery } }, async (request) => {
    const upcoming = request.query.upcoming === undefined || flag(request.query.upcoming) === 1;
    const day = 'substr(t.appointment_date, 1, 10)';
    const sql = upcoming
      ? `${selectSql(APPOINTMENTS)} AND ${day} >= ? ORDER BY t.appointment_date, t.id`
      : `${selectSql(APPOINTMENTS)} ORDER BY ${day} < ?, CASE WHEN ${day} >= ? THEN t.appointment_date END,
             t.appointment_date DESC, t.id`;
    const date = today(context);
    const params = upcoming ? [request.auth.householdId, date] : [request.auth.householdId, date, date];
    return { data: prepare(`${sql} LIMIT ${context.listLimit}`).all(...params) };
  });
  addRoute(app, context, prepare, 'appointments', APPOINTMENTS, AppointmentBody, (body) => ({
    appointment_type: cleanRequired(body.appointment_type),
    appointment_date: appointmentDate(body.appointment_date),
    doctor_name: clean(body.doctor_name),
    location: clean(body.location),
    notes: clean(body.notes),
  }));
  deleteRoute(app, prepare, 'appointments', APPOINTMENTS);

  // Blood pressure
  app.get('/api/health/blood-pressure', { schema: { querystring: BloodPressureQuery } }, async (request) => {
    const { person_id, person_type } = request.query;
    let sql = selectSql(BLOOD_PRESSURE);
    const params: (string | number)[] = [request.auth.householdId];
    // An id names a person only together with its kind; the app's people are accounts unless told otherwise.
    if (person_id !== undefined) {
      sql += ' AND t.person_id = ? AND t.person_type = ?';
      params.push(person_id, person_type ?? 'user');
    } else if (person_type !== undefined) {
      sql += ' AND t.person_type = ?';
      params.push(person_type);
    }
    sql += ` ORDER BY t.reading_date DESC, t.reading_time IS NULL, t.reading_time DESC, t.id DESC`;
    return { data: prepare(`${sql} LIMIT ${context.listLimit}`).all(...params) };
  });
  addRoute(app, context, prepare, 'blood-pressure', BLOOD_PRESSURE, BloodPressureBody, (body) => {
    if (body.diastolic >= body.systolic) throw badRequest('diastolic must be lower than systolic.');
    return {
      systolic: body.systolic,
      diastolic: body.diastolic,
      pulse: body.pulse ?? null,
      reading_date: clean(body.reading_date) ?? today(context),
      reading_time: optionalTime(body.reading_time),
      notes: clean(body.notes),
    };
  });
  deleteRoute(app, prepare, 'blood-pressure', BLOOD_PRESSURE);

  // Allergies
  app.get('/api/health/allergies', async (request) => ({
    data: prepare(`${selectSql(ALLERGIES)} ORDER BY t.allergen COLLATE NOCASE, t.id LIMIT ${context.listLimit}`).all(
      request.auth.householdId,
    ),
  }));
  addRoute(app, context, prepare, 'allergies', ALLERGIES, AllergyBody, (body) => ({
    allergen: cleanRequired(body.allergen),
    reaction: clean(body.reaction),
    severity: clean(body.severity),
    notes: clean(body.notes),
  }));
  deleteRoute(app, prepare, 'allergies', ALLERGIES);

  // Health log
  app.get('/api/health/health-log', async (request) => ({
    data: prepare(
      `${selectSql(HEALTH_LOG)} ORDER BY t.log_date DESC, t.log_time IS NULL, t.log_time DESC, t.id DESC LIMIT ${context.listLimit}`,
    ).all(request.auth.householdId),
  }));
  addRoute(app, context, prepare, 'health-log', HEALTH_LOG, HealthLogBody, (body) => ({
    log_date: clean(body.log_date) ?? today(context),
    log_time: optionalTime(body.log_time),
    temperature: body.temperature ?? null,
    weight: body.weight ?? null,
    pain_level: body.pain_level ?? null,
    symptoms: clean(body.symptoms),
    notes: clean(body.notes),
    feeling: clean(body.feeling),
  }));
  deleteRoute(app, prepare, 'health-log', HEALTH_LOG);

  // Sleep
  app.get('/api/health/sleep', async (request) => ({
    data: prepare(`${selectSql(SLEEP)}${NEWEST_FIRST('sleep_date')} LIMIT ${context.listLimit}`).all(
      request.auth.householdId,
    ),
  }));
  addRoute(app, context, prepare, 'sleep', SLEEP, SleepBody, (body) => ({
    sleep_date: clean(body.sleep_date) ?? today(context),
    bedtime: optionalTime(body.bedtime),
    wake_time: optionalTime(body.wake_time),
    hours_slept: body.hours_slept ?? null,
    sleep_quality: clean(body.sleep_quality),
    notes: clean(body.notes),
  }));
  deleteRoute(app, prepare, 'sleep', SLEEP);

  // Cycle
  app.get('/api/health/cycle', async (request) => ({
    data: prepare(`${selectSql(CYCLE)}${NEWEST_FIRST('start_date')} LIMIT ${context.listLimit}`).all(
      request.auth.householdId,
    ),
  }));
  addRoute(app, context, prepare, 'cycle', CYCLE, CycleBody, (body) => {
    const start_date = body.start_date.trim();
    const end_date = clean(body.end_date);
    if (end_date !== null && end_date < start_date) throw badRequest('end_date must not be before start_date.');
    return { start_date, end_date, flow_intensity: clean(body.flow_intensity), notes: clean(body.notes) };
  });
  deleteRoute(app, prepare, 'cycle', CYCLE);

  // Pregnancy: the week is worked out on every read, so it moves on with the calendar.
  const withWeeks = (row: Row, date: string): Row => ({
    ...row,
    weeks_pregnant: weeksPregnant(date, String(row.due_date), (row.last_period_date as string | null) ?? null),
  });
  app.get('/api/health/pregnancy', async (request) => {
    const date = today(context);
    const rows = prepare(`${selectSql(PREGNANCY)} ORDER BY t.due_date DESC, t.id DESC LIMIT ${context.listLimit}`).all(
      request.auth.householdId,
    ) as Row[];
    return { data: rows.map((row) => withWeeks(row, date)) };
  });
  addRoute(
    app,
    context,
    prepare,
    'pregnancy',
    PREGNANCY,
    PregnancyBody,
    (body) => {
      const due_date = body.due_date.trim();
      const last_period_date = clean(body.last_period_date);
      if (last_period_date !== null && last_period_date >= due_date) {
        throw badRequest('last_period_date must be before due_date.');
      }
      return {
        due_date,
        last_period_date,
        obstetrician_name: clean(body.obstetrician_name),
        hospital: clean(body.hospital),
        notes: clean(body.notes),
      };
    },
    (row) => withWeeks(row, today(context)),
  );
  deleteRoute(app, prepare, 'pregnancy', PREGNANCY);
}
