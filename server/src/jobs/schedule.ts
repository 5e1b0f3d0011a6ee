import { addDays, zonedInstant } from '../formats/timeZone';

/*
 * When each kind of notification falls due, in the household's own time zone, and who may be told.
 * Pure: the planner (notifications.ts) reads the records and calls these.
 */

export type NotificationKind = 'reminder' | 'appointment' | 'mot' | 'tax' | 'medicine' | 'summary' | 'chat';

/** Local times of the daily notifications. */
export const MORNING_SUMMARY_AT = '07:00';
/** MOT, road tax and medicine stock: after the summary, in the working day, when a garage or pharmacy answers. */
export const DAYTIME_NOTICE_AT = '09:00';
/** Appointments: the evening before, when a family plans the next day. */
export const EVENING_BEFORE_AT = '18:00';
/** Unread chat messages: once in the evening, after the day's talk. */
export const CHAT_DIGEST_AT = '19:00';
/** Someone who opened the chat this recently is not mailed about it. */
export const CHAT_AWAY_MS = 24 * 60 * 60 * 1000;

/** An MOT or road tax is mailed about this many days before it runs out. */
export const EXPIRY_NOTICE_DAYS = [30, 7] as const;
/** A medicine is mailed about when its stock lasts this many days or fewer. */
export const STOCK_NOTICE_DAYS = 7;

/** A notification later than this is no longer worth sending: a missed morning summary a day on. */
export const MOST_LATE_MS = 24 * 60 * 60 * 1000;

/** The instant a reminder falls due: its local date-time in the zone, or the instant it names itself. */
export function reminderDue(zone: string, reminderDatetime: string): number | null {
  return zonedInstant(zone, reminderDatetime);
}

/** The instant of `time` on `date` in the zone. */
export function dailyDue(zone: string, date: string, time: string): number {
  const at = zonedInstant(zone, `${date} ${time}`);
  if (at === null) throw new Error(`not a date and time: ${date} ${time}`);
  return at;
}

/** The expiry dates that are mailed about on `date`, with the days left for each. */
export function expiriesNoticedOn(date: string): { expiry: string; days: number }[] {
  return EXPIRY_NOTICE_DAYS.map((days) => ({ expiry: addDays(date, days), days }));
}

/** Whole days a stock lasts at its doses a day (a stock of 0 lasts 0 days). */
export function daysOfStock(quantity: number, perDay: number): number {
  return Math.floor(quantity / Math.max(1, perDay));
}

/**
 * Who may be told of a health record: the account it belongs to, or, for a member of the
 * household without an account (a child), every account of the household — exactly the people
 * who look after that person in the app.
 */
export function mayBeToldOf(record: { person_type: string; person_id: number }, userId: number): boolean {
  return record.person_type === 'member' || (record.person_type === 'user' && record.person_id === userId);
}

/** The one key of a notification to one account: the planner adds a job for it only once. */
export function jobKey(
  kind: NotificationKind,
  recordId: number,
  occurrence: string,
  householdId: number,
  userId: number,
): string {
  return `${kind}:${householdId}:${recordId}:${occurrence}:${userId}`;
}
