/** Dates and times as the API and the site accept them, checked and written one way. */

const DATE_RE = /^(\d{4})-(\d{2})-(\d{2})$/;
const TIME_RE = /^([01]?\d|2[0-3]):([0-5]\d)(:([0-5]\d))?$/;
const DATETIME_RE =
  /^(\d{4}-\d{2}-\d{2})[T ](([01]?\d|2[0-3]):[0-5]\d(:[0-5]\d(\.\d{1,3})?)?)(Z|[+-]([01]\d|2[0-3]):?[0-5]\d)?$/;

export function isDate(value: string): boolean {
  const m = DATE_RE.exec(value);
  if (!m) return false;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  if (month < 1 || month > 12 || day < 1) return false;
  const days = new Date(Date.UTC(year, month, 0)).getUTCDate();
  return day <= days;
}

const DAY_MONTH_YEAR = new Intl.DateTimeFormat('en-GB', {
  day: 'numeric',
  month: 'short',
  year: 'numeric',
  timeZone: 'UTC',
});

/**
 * A calendar date as the app shows one, "3 Jan 2027", whatever the zone; a text that is no date
 * is shown as it is.
 */
export function dateText(value: string): string {
  const m = DATE_RE.exec(value);
  if (!m || !isDate(value)) return value;
  return DAY_MONTH_YEAR.format(new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))));
}

export function isTime(value: string): boolean {
  return TIME_RE.test(value);
}

export function isDateTime(value: string): boolean {
  const m = DATETIME_RE.exec(value);
  return m !== null && isDate(m[1]);
}

/** "9:05" or "09:05:00" → "09:05"; seconds other than :00 are kept. */
export function normaliseTime(value: string): string {
  const m = TIME_RE.exec(value.trim());
  if (!m) return value.trim();
  const hm = `${m[1].padStart(2, '0')}:${m[2]}`;
  return m[4] && m[4] !== '00' ? `${hm}:${m[4]}` : hm;
}

/** A local date and time as "YYYY-MM-DD HH:MM:SS"; a zone suffix, when sent, is kept. */
export function normaliseDateTime(value: string): string {
  const m = DATETIME_RE.exec(value.trim());
  if (!m) return value.trim();
  const [h, min, sec] = m[2].split(':');
  const time = `${h.padStart(2, '0')}:${min}:${(sec ?? '00').slice(0, 2)}`;
  return m[6] ? `${m[1]}T${time}${m[6]}` : `${m[1]} ${time}`;
}
