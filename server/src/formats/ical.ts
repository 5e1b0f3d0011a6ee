import { offsetMinutes, transitions } from './timeZone';

/*
 * A small iCalendar (RFC 5545) writer for the calendar feed: events on calendar dates, at local
 * times of one zone, or at instants; an alarm at an event's start; and the zone itself as a
 * VTIMEZONE built from the platform's time zone data, the same data the service's schedules use.
 */

export type FeedTime =
  /** A calendar date (an all-day event), YYYY-MM-DD; as an end, the first day after the event. */
  | { date: string }
  /** A wall-clock time in the calendar's zone, "YYYY-MM-DD HH:MM[:SS]". */
  | { local: string }
  /** An instant. */
  | { instant: number };

export interface FeedEvent {
  uid: string;
  summary: string;
  description?: string | null;
  location?: string | null;
  /** When the record was last written, as an instant. */
  stamp: number;
  start: FeedTime;
  end?: FeedTime | null;
  /** Shows an alarm with this text at the start. */
  alarm?: string | null;
}

export interface FeedCalendar {
  name: string;
  zone: string;
  /** How often a calendar app should fetch the feed again, in minutes. */
  refreshMinutes: number;
  events: FeedEvent[];
}

function pad(n: number, width = 2): string {
  return String(Math.abs(n)).padStart(width, '0');
}

function compactDate(date: string): string {
  return date.slice(0, 10).replace(/-/g, '');
}

function compactLocal(local: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{1,2}):(\d{2})(?::(\d{2}))?/.exec(local);
  if (!m) throw new Error(`not a local date and time: ${local}`);
  return `${m[1]}${m[2]}${m[3]}T${pad(Number(m[4]))}${m[5]}${m[6] ?? '00'}`;
}

function utcStamp(at: number): string {
  return new Date(at)
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');
}

function offsetText(minutes: number): string {
  const sign = minutes < 0 ? '-' : '+';
  return `${sign}${pad(Math.floor(Math.abs(minutes) / 60))}${pad(Math.abs(minutes) % 60)}`;
}

/** TEXT values: backslash, semicolon, comma and line breaks escaped. */
export function escapeText(value: string): string {
  return value
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r\n|\r|\n/g, '\\n');
}

/** Lines longer than 75 octets go on in continuation lines, never splitting a character. */
export function fold(line: string): string {
  const out: string[] = [];
  let current = '';
  let octets = 0;
  for (const ch of line) {
    const size = Buffer.byteLength(ch);
    // The first line holds 75 octets; continuations 74 after their leading space.
    if (octets + size > (out.length === 0 ? 75 : 74)) {
      out.push(current);
      current = '';
      octets = 0;
    }
    current += ch;
    octets += size;
  }
  out.push(current);
  return out.join('\r\n ');
}

function timeProperty(name: string, time: FeedTime, zone: string): string {
  if ('date' in time) return `${name};VALUE=DATE:${compactDate(time.date)}`;
  if ('local' in time) return `${name};TZID=${zone}:${compactLocal(time.local)}`;
  return `${name}:${utcStamp(time.instant)}`;
}

const zoneCache = new Map<string, string[]>();

/** The zone as a VTIMEZONE, with every change of its clocks between two instants. */
export function vtimezone(zone: string, from: number, to: number): string[] {
  const key = `${zone} ${from} ${to}`;
  const cached = zoneCache.get(key);
  if (cached) return cached;
  const changes = transitions(zone, from, to);
  const first = offsetMinutes(zone, from);
  const lines = ['BEGIN:VTIMEZONE', `TZID:${zone}`];
  const observance = (kind: 'STANDARD' | 'DAYLIGHT', at: number, fromOffset: number, toOffset: number) => {
    lines.push(
      `BEGIN:${kind}`,
      // The local time at which it begins, on the clocks as they read before.
      `DTSTART:${utcStamp(at + fromOffset * 60_000).slice(0, 15)}`,
      `TZOFFSETFROM:${offsetText(fromOffset)}`,
      `TZOFFSETTO:${offsetText(toOffset)}`,
      `END:${kind}`,
    );
  };
  observance('STANDARD', from, first, first);
  for (const c of changes) observance(c.to > c.from ? 'DAYLIGHT' : 'STANDARD', c.at, c.from, c.to);
  lines.push('END:VTIMEZONE');
  if (zoneCache.size > 500) zoneCache.clear();
  zoneCache.set(key, lines);
  return lines;
}

function yearStart(year: number): number {
  return Date.UTC(year, 0, 1);
}

function yearOf(time: FeedTime): number {
  if ('instant' in time) return new Date(time.instant).getUTCFullYear();
  return Number(('date' in time ? time.date : time.local).slice(0, 4));
}

/** The whole calendar as iCalendar text, lines ending in CRLF. */
export function calendarText(calendar: FeedCalendar, now: number): string {
  const { zone } = calendar;
  const years = calendar.events.map((e) => yearOf(e.start));
  const thisYear = new Date(now).getUTCFullYear();
  const fromYear = Math.min(thisYear, ...years) - 1;
  const toYear = Math.max(thisYear, ...years) + 1;
  const refresh = `PT${calendar.refreshMinutes}M`;
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Talvenna//Family calendar//EN',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    `X-WR-CALNAME:${escapeText(calendar.name)}`,
    `X-WR-TIMEZONE:${zone}`,
    `REFRESH-INTERVAL;VALUE=DURATION:${refresh}`,
    `X-PUBLISHED-TTL:${refresh}`,
    ...vtimezone(zone, yearStart(fromYear), yearStart(toYear + 1)),
  ];
  for (const e of calendar.events) {
    lines.push(
      'BEGIN:VEVENT',
      `UID:${e.uid}`,
      `DTSTAMP:${utcStamp(e.stamp)}`,
      timeProperty('DTSTART', e.start, zone),
      ...(e.end ? [timeProperty('DTEND', e.end, zone)] : []),
      `SUMMARY:${escapeText(e.summary)}`,
      ...(e.description ? [`DESCRIPTION:${escapeText(e.description)}`] : []),
      ...(e.location ? [`LOCATION:${escapeText(e.location)}`] : []),
      ...(e.alarm
        ? ['BEGIN:VALARM', 'ACTION:DISPLAY', `DESCRIPTION:${escapeText(e.alarm)}`, 'TRIGGER:PT0S', 'END:VALARM']
        : []),
      'END:VEVENT',
    );
  }
  lines.push('END:VCALENDAR');
  return lines.map(fold).join('\r\n') + '\r\n';
}
