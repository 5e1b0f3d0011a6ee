import { daysBetween } from '../../formats/localDate';

// A pregnancy runs 280 days from the first day of the last period to the due date.
// Past 42 weeks, or before the last period, the record is of a pregnancy that is over
// or not yet begun, and no week is shown.
const TERM_DAYS = 280;
const LAST_WEEK = 42;

/**
 * The current week of pregnancy, counted from the last period when it is known (that is
 * what the midwife counts from) and otherwise back from the due date.
 */
export function weeksPregnant(today: string, dueDate: string, lastPeriodDate: string | null): number | null {
  const days = lastPeriodDate ? daysBetween(lastPeriodDate, today) : TERM_DAYS - daysBetween(today, dueDate);
  if (Number.isNaN(days)) return null;
  const weeks = Math.floor(days / 7);
  return weeks < 0 || weeks > LAST_WEEK ? null : weeks;
}
