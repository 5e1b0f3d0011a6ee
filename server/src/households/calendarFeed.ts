import type { FeedEvent, FeedTime } from '../formats/ical';
import type { EventRow } from '../store/calendar';
import type { FeedAppointment } from '../store/feeds';
import type { ReminderRow } from '../store/reminders';
import type { TripRow } from '../store/trips';
import type { VehicleRow } from '../store/vehicles';
import type { ShiftRow } from '../store/work';
import { addDays } from '../formats/timeZone';

/*
 * What one account's calendar feed shows, from the household's records: the family calendar,
 * the reminders (each with an alarm at its time), the appointments the account may see, its own
 * work shifts, the trips, and when each vehicle's MOT and road tax run out.
 */

export interface FeedRecords {
  events: EventRow[];
  reminders: ReminderRow[];
  appointments: FeedAppointment[];
  shifts: ShiftRow[];
  trips: TripRow[];
  vehicles: VehicleRow[];
}

const DEFAULT_LENGTH_MINUTES = 60;

function stamp(text: string | null, fallback: number): number {
  const at = text ? Date.parse(text) : NaN;
  return Number.isNaN(at) ? fallback : at;
}

/** "YYYY-MM-DD HH:MM:00" `minutes` after `time` of `date`, on the wall clock. */
function wallClockPlus(date: string, time: string, minutes: number): string {
  const [y, mo, d] = date.split('-').map(Number);
  const [h, mi] = time.split(':').map(Number);
  const t = new Date(Date.UTC(y, mo - 1, d, h, mi + minutes));
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${t.getUTCFullYear()}-${pad(t.getUTCMonth() + 1)}-${pad(t.getUTCDate())} ${pad(t.getUTCHours())}:${pad(t.getUTCMinutes())}:00`;
}

/** A time of day as HH:MM, or null when it is not one. */
function hhmm(time: string | null): string | null {
  const m = time ? /^(\d{1,2}):(\d{2})/.exec(time) : null;
  return m ? `${m[1].padStart(2, '0')}:${m[2]}` : null;
}

/** A span from `start` to `end` on one date; an end at or before the start is on the next day. */
function span(date: string, start: string, end: string | null): { start: FeedTime; end: FeedTime } {
  const from = `${date} ${start}:00`;
  if (end === null)
    return { start: { local: from }, end: { local: wallClockPlus(date, start, DEFAULT_LENGTH_MINUTES) } };
  return { start: { local: from }, end: { local: `${end > start ? date : addDays(date, 1)} ${end}:00` } };
}

function allDay(first: string, last: string = first): { start: FeedTime; end: FeedTime } {
  return { start: { date: first }, end: { date: addDays(last, 1) } };
}

const DATE_RE = /^\d{4}-\d{2}-\d{2}$/;
const INSTANT_RE = /(Z|[+-]\d{2}:?\d{2})$/;

function vehicleLabel(v: VehicleRow): string {
  return v.license_plate ? `${v.vehicle_name} (${v.license_plate})` : v.vehicle_name;
}

function capitalised(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/**
 * Every record's UID: its kind and id, which stay the record's own for its life, and the service's
 * tag, since ids are only row numbers: another service, or this household imported elsewhere, has
 * the same ones for other records, and a calendar subscribed to both would merge them.
 */
export function feedUid(kind: string, id: number, serviceTag: string): string {
  return `${kind}-${id}.${serviceTag}@talvenna`;
}

export function feedEvents(records: FeedRecords, now: number, serviceTag: string): FeedEvent[] {
  const uid = (kind: string, id: number) => feedUid(kind, id, serviceTag);
  const out: FeedEvent[] = [];
  for (const e of records.events) {
    const time = hhmm(e.event_time);
    const when = e.is_all_day || time === null ? allDay(e.event_date) : span(e.event_date, time, hhmm(e.end_time));
    out.push({
      uid: uid('event', e.event_id),
      summary: e.title,
      description: e.description,
      location: e.location,
      stamp: stamp(e.created_at, now),
      ...when,
    });
  }
  for (const r of records.reminders) {
    const text = r.reminder_datetime;
    const at = INSTANT_RE.test(text) ? Date.parse(text) : NaN;
    const start: FeedTime | null = !Number.isNaN(at)
      ? { instant: at }
      : /^\d{4}-\d{2}-\d{2}[T ]\d{1,2}:\d{2}/.test(text)
        ? { local: text }
        : DATE_RE.test(text)
          ? { date: text }
          : null;
    if (!start) continue;
    out.push({
      uid: uid('reminder', r.id),
      summary: r.title,
      description: r.message,
      stamp: stamp(r.created_at, now),
      start,
      alarm: r.title,
    });
  }
  for (const a of records.appointments) {
    const date = a.appointment_date.slice(0, 10);
    const time = hhmm(a.appointment_date.slice(11));
    out.push({
      uid: uid('appointment', a.id),
      summary:
        a.person_type === 'member' && a.person_name ? `${a.appointment_type} · ${a.person_name}` : a.appointment_type,
      description: a.doctor_name ? `With ${a.doctor_name}` : null,
      location: a.location,
      stamp: stamp(a.created_at, now),
      ...(time === null ? allDay(date) : span(date, time, null)),
    });
  }
  for (const s of records.shifts) {
    const start = hhmm(s.start_time);
    if (start === null) continue;
    out.push({
      uid: uid('shift', s.schedule_id),
      summary: s.shift_type === 'work' ? 'Work shift' : capitalised(s.shift_type),
      description: s.notes,
      stamp: stamp(s.created_at, now),
      ...span(s.shift_date, start, hhmm(s.end_time)),
    });
  }
  for (const t of records.trips) {
    out.push({
      uid: uid('trip', t.trip_id),
      summary: t.trip_name,
      location: t.destination,
      description: t.notes,
      stamp: stamp(t.updated_at, now),
      ...allDay(t.start_date, t.end_date < t.start_date ? t.start_date : t.end_date),
    });
  }
  for (const v of records.vehicles) {
    const written = stamp(v.dvla_checked_at ?? v.updated_at, now);
    if (v.mot_expiry_date && DATE_RE.test(v.mot_expiry_date)) {
      out.push({
        uid: uid('mot', v.vehicle_id),
        summary: `MOT expires: ${vehicleLabel(v)}`,
        stamp: written,
        ...allDay(v.mot_expiry_date),
      });
    }
    if (v.tax_due_date && DATE_RE.test(v.tax_due_date)) {
      out.push({
        uid: uid('tax', v.vehicle_id),
        summary: `Road tax due: ${vehicleLabel(v)}`,
        stamp: written,
        ...allDay(v.tax_due_date),
      });
    }
  }
  return out;
}
