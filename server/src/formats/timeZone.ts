import { formatDay, parseDay } from './localDate';

/*
 * A household's records hold local wall-clock times ("2026-12-25 17:30:00") and calendar dates;
 * the household's time zone turns them into instants. Everything here is computed with the
 * platform's Intl time zone data, so the service and its schedules agree on every clock change.
 */

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(zone: string): Intl.DateTimeFormat {
  let f = formatters.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formatters.set(zone, f);
  }
  return f;
}

/** The zone's canonical name ("europe/london" → "Europe/London"), or null when it names none. */
export function canonicalTimeZone(name: string): string | null {
  const text = name.trim();
  // Names only: offsets and other forms Intl might one day accept are not zones a family lives in.
  if (!/^[A-Za-z][A-Za-z0-9_+\-/]{0,63}$/.test(text)) return null;
  try {
    return new Intl.DateTimeFormat('en-US', { timeZone: text }).resolvedOptions().timeZone;
  } catch {
    return null;
  }
}

/** The zone a household lives by: the one it chose while this runtime knows it, else `fallback`. */
export function zoneOrDefault(chosen: string | null | undefined, fallback: string): string {
  return (chosen && canonicalTimeZone(chosen)) || fallback;
}

/** The zone this process runs in, as the service's default for households that chose none. */
export function processTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
}

export interface LocalParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

/** The wall-clock reading in `zone` at an instant. */
export function localParts(zone: string, at: number): LocalParts {
  const parts: Record<string, number> = {};
  for (const p of formatter(zone).formatToParts(new Date(at))) {
    if (p.type !== 'literal') parts[p.type] = Number(p.value);
  }
  return {
    year: parts.year,
    month: parts.month,
    day: parts.day,
    hour: parts.hour,
    minute: parts.minute,
    second: parts.second,
  };
}

/** Minutes the zone is ahead of UTC at an instant (London in summer: 60; Auckland in winter: 720). */
export function offsetMinutes(zone: string, at: number): number {
  const p = localParts(zone, at);
  const wall = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second);
  return Math.round((wall - Math.floor(at / 1000) * 1000) / MINUTE);
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** The calendar date in `zone` at an instant, as YYYY-MM-DD. */
export function localDateIn(zone: string, at: number): string {
  return formatDay(localParts(zone, at));
}

/** The wall-clock time in `zone` at an instant, as "YYYY-MM-DD HH:MM:SS". */
export function localDateTimeIn(zone: string, at: number): string {
  const p = localParts(zone, at);
  return `${formatDay(p)} ${pad(p.hour)}:${pad(p.minute)}:${pad(p.second)}`;
}

/** The calendar date `days` after `date` (YYYY-MM-DD). */
export function addDays(date: string, days: number): string {
  const d = parseDay(date);
  if (!d) throw new Error(`not a date: ${date}`);
  const t = new Date(Date.UTC(d.year, d.month - 1, d.day + days));
  return formatDay({ year: t.getUTCFullYear(), month: t.getUTCMonth() + 1, day: t.getUTCDate() });
}

const LOCAL_RE = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/;
const INSTANT_RE = /(Z|[+-]\d{2}:?\d{2})$/;

/**
 * The instant at which the wall clock in `zone` reads `local` ("YYYY-MM-DD HH:MM[:SS]", or a
 * date alone for its midnight). A time the clocks skip (01:30 when they go forward at 01:00) is
 * read as if the clocks had not yet changed, so it lands as many minutes after the change; a time
 * they show twice (01:30 when they go back at 02:00) is its first showing. A text with a zone of
 * its own ("…Z", "…+01:00") is that instant. Null for anything else.
 */
export function zonedInstant(zone: string, local: string): number | null {
  const text = local.trim();
  if (INSTANT_RE.test(text) && /[T ]\d/.test(text)) {
    const at = Date.parse(text.replace(' ', 'T'));
    return Number.isNaN(at) ? null : at;
  }
  const m = LOCAL_RE.exec(text);
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const [hour, minute, second] = [Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0)];
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return null;
  const wall = Date.UTC(year, month - 1, day, hour, minute, second);
  if (new Date(wall).getUTCDate() !== day) return null;
  // The offsets in force a day either side: a zone changes its clocks at most once in between.
  const before = offsetMinutes(zone, wall - DAY);
  const after = offsetMinutes(zone, wall + DAY);
  const candidates = [...new Set([before, after])]
    .map((offset) => wall - offset * MINUTE)
    .filter((at) => offsetMinutes(zone, at) * MINUTE === wall - at)
    .sort((a, b) => a - b);
  if (candidates.length > 0) return candidates[0];
  // In the gap the clocks skip: read with the offset from before the change.
  return wall - before * MINUTE;
}

/**
 * The calendar dates D on which `time` ("HH:MM") of D, in `zone`, falls in the window
 * (from, to]: a daily schedule's occurrences in that window.
 */
export function dailyOccurrences(zone: string, time: string, from: number, to: number): string[] {
  if (to <= from) return [];
  const dates: string[] = [];
  const last = addDays(localDateIn(zone, to), 1);
  for (let date = addDays(localDateIn(zone, from), -1); date <= last; date = addDays(date, 1)) {
    const at = zonedInstant(zone, `${date} ${time}`);
    if (at !== null && at > from && at <= to) dates.push(date);
  }
  return dates;
}

/**
 * The range of local wall-clock texts ("YYYY-MM-DD HH:MM:SS") that may name an instant in
 * (from, to] in `zone`, a little wider where the clocks change; callers check each candidate
 * with zonedInstant.
 */
export function localWindow(zone: string, from: number, to: number): { first: string; last: string } {
  const offsets = [from - 3 * HOUR, from, to, to + 3 * HOUR].map((at) => offsetMinutes(zone, at));
  const low = Math.min(...offsets) * MINUTE;
  const high = Math.max(...offsets) * MINUTE;
  return { first: localDateTimeIn('UTC', from + low), last: localDateTimeIn('UTC', to + high) };
}

export interface Transition {
  /** The instant the clocks change. */
  at: number;
  /** Offsets before and after, in minutes ahead of UTC. */
  from: number;
  to: number;
}

/** Every change of the zone's offset within [from, to), to the minute. */
export function transitions(zone: string, from: number, to: number): Transition[] {
  const found: Transition[] = [];
  // Zones change their clocks far less often than every six hours, so a step that crosses one
  // crosses exactly one; the change is then found to the minute by halving.
  const step = 6 * HOUR;
  const start = Math.floor(from / MINUTE) * MINUTE;
  const end = Math.ceil(to / MINUTE) * MINUTE;
  let previous = offsetMinutes(zone, start);
  for (let t = start; t < end; t += step) {
    const next = Math.min(t + step, end);
    const offset = offsetMinutes(zone, next);
    if (offset !== previous) {
      let low = t;
      let high = next;
      while (high - low > MINUTE) {
        const mid = low + Math.max(1, Math.floor((high - low) / 2 / MINUTE)) * MINUTE;
        if (offsetMinutes(zone, mid) === previous) low = mid;
        else high = mid;
      }
      found.push({ at: high, from: previous, to: offset });
      previous = offset;
    }
  }
  return found;
}

/** "Mon 4 Jan, 18:05": an instant as a person of the household reads it, on its clock. */
export function dayAndTime(zone: string, at: number): string {
  return new Intl.DateTimeFormat('en-GB', {
    weekday: 'short',
    day: 'numeric',
    month: 'short',
    hour: '2-digit',
    minute: '2-digit',
    timeZone: zone,
  }).format(new Date(at));
}
