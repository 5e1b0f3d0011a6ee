// Calendar arithmetic on "YYYY-MM-DD" texts. Everything goes through UTC so
// that a day is always 24 hours, whatever the server's zone does with summer time.

const DAY_MS = 86_400_000;

function dayNumber(date: string): number {
  const [y, m, d] = date.slice(0, 10).split('-').map(Number);
  return Date.UTC(y, m - 1, d) / DAY_MS;
}

/** Whole days from `from` to `to` (negative when `to` is earlier). */
export function daysBetween(from: string, to: string): number {
  return dayNumber(to) - dayNumber(from);
}

/** The local calendar date of `now`, as the household's clock shows it. */
export function localDate(now: Date): string {
  const y = now.getFullYear();
  const m = String(now.getMonth() + 1).padStart(2, '0');
  const d = String(now.getDate()).padStart(2, '0');
  return `${y}-${m}-${d}`;
}

/** `date` moved by `days` (may be negative). */
export function addDays(date: string, days: number): string {
  const shifted = new Date((dayNumber(date) + days) * DAY_MS);
  return shifted.toISOString().slice(0, 10);
}

// A pregnancy runs 280 days from the first day of the last period to the due
// date. Past 42 weeks, or before the last period, the record is of a pregnancy
// that is over or not yet begun and no week is shown.
const TERM_DAYS = 280;
const LAST_WEEK = 42;

/**
 * The current week of pregnancy, counted from the last period when it is
 * known (it is what the midwife counts from) and otherwise back from the due date.
 */
export function weeksPregnant(
  today: string,
  dueDate: string,
  lastPeriodDate: string | null,
): number | null {
  const days = lastPeriodDate
    ? daysBetween(lastPeriodDate, today)
    : TERM_DAYS - daysBetween(today, dueDate);
  const weeks = Math.floor(days / 7);
  return weeks < 0 || weeks > LAST_WEEK ? null : weeks;
}
