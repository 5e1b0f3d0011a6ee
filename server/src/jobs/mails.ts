/*
 * Turns a notice and its recipient's setting into the subject, plain text and HTML of one mail; it
 * sends and stores nothing. composeMail is the way in: it has body choose the subject, lines and
 * reason by the notice's kind, then adds the late note and the footer and renders the same lines
 * in both forms. A null from body means there is nothing to tell, and is passed on to the caller.
 */
import { html, joinHtml, withLineBreaks } from '../formats/html';
import { daysOfStock, EXPIRY_NOTICE_DAYS, STOCK_NOTICE_DAYS } from './schedule';
import { householdPhrase } from '../formats/householdName';
import { dayAndTime } from '../formats/timeZone';

/*
 * The words of each notification mail, as plain text with an HTML twin. Every mail says what it
 * is about, why this account was sent it, and ends with the one-click link that stops them.
 */

export interface SummaryEvent {
  title: string;
  /** "HH:MM", or null for an all-day event. */
  time: string | null;
  location: string | null;
}

export interface SummaryTask {
  title: string;
  /**
   * "YYYY-MM-DD": it is compared as a string with the summary's date, which is right only for this
   * form.
   */
  due_date: string;
  assignee: string | null;
}

/**
 * The kind decides which fields exist and which case of body words them. Values such as days and
 * total are taken as given: days is not worked out from expiry, and total may exceed the number of
 * messages listed.
 */
export type Notice =
  | { kind: 'reminder'; title: string; due: number; message: string | null }
  | {
      kind: 'appointment';
      what: string;
      person: string | null;
      /** The appointment's date, or its date and time, as stored. */
      when: string;
      doctor: string | null;
      location: string | null;
    }
  | { kind: 'mot' | 'tax'; vehicle: string; plate: string | null; expiry: string; days: number }
  | { kind: 'medicine'; medicine: string; person: string | null; quantity: number; perDay: number }
  | { kind: 'summary'; date: string; events: SummaryEvent[]; tasks: SummaryTask[]; plants: string[] }
  | { kind: 'chat'; messages: UnreadLine[]; total: number; upToId: number };

export interface UnreadLine {
  author: string;
  at: number;
  text: string;
  /**
   * Adds "(a photo)" after the text, or in its place when the text is empty.
   */
  photo: boolean;
}

/** A message's text in a mail's list: its first 200 characters, on one line. */
const UNREAD_TEXT_MOST = 200;

export interface MailSetting {
  email: string;
  household: string;
  zone: string;
  unsubscribeUrl: string;
  /** When the mail goes out, to say so when it is late. */
  sentAt: number;
  /**
   * Compared with sentAt in milliseconds: exactly 15 minutes late is still on time, anything
   * beyond adds the note.
   */
  dueAt: number;
}

export interface MailText {
  subject: string;
  text: string;
  html: string;
}

/** A mail later than this says that it is late, and why. */
const LATE_NOTE_MS = 15 * 60 * 1000;

/**
 * Reads only the first ten characters, so a date and time works too. The day is both built and
 * formatted in UTC, so the server's own zone cannot shift it: "2027-01-04" is Monday 4 January
 * everywhere. A value that is no date makes the formatter throw.
 */
function day(date: string): string {
  const [y, m, d] = date.slice(0, 10).split('-').map(Number);
  return new Intl.DateTimeFormat('en-GB', { weekday: 'short', day: 'numeric', month: 'short', timeZone: 'UTC' }).format(
    new Date(Date.UTC(y, m - 1, d)),
  );
}

/** "Tue 3 Mar" or "Tue 3 Mar, 09:30" for a stored date or date and time. */
function dateOrDateTime(when: string): string {
  // The time is copied as stored, without any zone conversion, and seconds are dropped:
  // "2026-03-03T09:30:00" gives "Tue 3 Mar, 09:30".
  const time = /^\d{4}-\d{2}-\d{2}[T ](\d{2}:\d{2})/.exec(when)?.[1];
  return time ? `${day(when)}, ${time}` : day(when);
}

function vehicleName(n: { vehicle: string; plate: string | null }): string {
  return n.plate ? `${n.vehicle} (${n.plate})` : n.vehicle;
}

/**
 * Brings its own leading space, so that a missing person leaves no gap in the sentence.
 */
function forWhom(person: string | null): string {
  return person ? ` for ${person}` : '';
}

interface Body {
  subject: string;
  /** Lines of the body, before the reason. */
  lines: string[];
  /** Why this mail came. */
  reason: string;
}

/**
 * An empty string in lines is a blank line in the text and starts a new paragraph in the HTML.
 * Names and titles go in unescaped here; escaping happens when composeMail builds the page.
 */
function body(notice: Notice, s: MailSetting): Body | null {
  switch (notice.kind) {
    case 'reminder':
      return {
        subject: `Reminder: ${notice.title}`,
        lines: [notice.title, dayAndTime(s.zone, notice.due), ...(notice.message ? ['', notice.message] : [])],
        reason: `It is the time set for this reminder of ${householdPhrase(s.household)}.`,
      };
    case 'appointment': {
      // A missing doctor or place leaves null or an empty string, which the filter drops; with
      // neither, the mail has no such line.
      const where = [notice.doctor && `with ${notice.doctor}`, notice.location && `at ${notice.location}`].filter(
        Boolean,
      );
      return {
        subject: `Tomorrow: ${notice.what}${forWhom(notice.person)}`,
        lines: [
          `${notice.what}${forWhom(notice.person)}`,
          dateOrDateTime(notice.when),
          ...(where.length ? [where.join(' ')] : []),
        ],
        reason: 'An appointment is tomorrow; appointments are mailed the evening before.',
      };
    }
    case 'mot':
    case 'tax': {
      const what = notice.kind === 'mot' ? 'MOT' : 'road tax';
      const ends = notice.kind === 'mot' ? 'expires' : 'is due';
      return {
        subject: `${notice.kind === 'mot' ? 'MOT' : 'Road tax'} of ${vehicleName(notice)}: ${notice.days} days left`,
        lines: [`The ${what} of ${vehicleName(notice)} ${ends} on ${day(notice.expiry)}, in ${notice.days} days.`],
        reason: `MOT and road tax are mailed ${EXPIRY_NOTICE_DAYS.join(' and ')} days before they run out.`,
      };
    }
    case 'medicine': {
      const days = daysOfStock(notice.quantity, notice.perDay);
      // Stock of zero or less is settled first, so "today" is said only of a positive stock that
      // lasts 0 days. One day reads "in about 1 day", three "in about 3 days".
      const lasts =
        notice.quantity <= 0
          ? 'has run out'
          : `will run out ${days === 0 ? 'today' : `in about ${days} day${days === 1 ? '' : 's'}`}`;
      return {
        subject: `${notice.medicine}${forWhom(notice.person)} is running low`,
        lines: [
          `${notice.medicine}${forWhom(notice.person)} ${lasts}: ${notice.quantity} left at ${notice.perDay} a day.`,
          'Refill it in the medicine cabinet once you have more.',
        ],
        reason: `Its stock lasts ${STOCK_NOTICE_DAYS} days or fewer at its times per day.`,
      };
    }
    case 'chat': {
      if (notice.messages.length === 0) return null;
      const lines = [`Unread in the ${s.household} household's chat:`, ''];
      for (const m of notice.messages) {
        // Line breaks inside a message become spaces; otherwise one message could spread over
        // several lines or paragraphs of the list.
        const oneLine = m.text.replace(/\s+/g, ' ').trim();
        // Exactly 200 characters stay whole; 201 become the first 199 and an ellipsis, 200 again.
        const text = oneLine.length > UNREAD_TEXT_MOST ? `${oneLine.slice(0, UNREAD_TEXT_MOST - 1)}…` : oneLine;
        const what = [text, m.photo ? '(a photo)' : ''].filter(Boolean).join(' ');
        lines.push(`- ${m.author}, ${dayAndTime(s.zone, m.at)}: ${what}`);
      }
      // With 12 unread and 10 listed this adds "…and 2 more."
      const more = notice.total - notice.messages.length;
      if (more > 0) lines.push(`…and ${more} more.`);
      lines.push('', 'Open the chat in the Talvenna app to read them and reply.');
      return {
        subject: `${notice.total} unread message${notice.total === 1 ? '' : 's'} in the ${s.household} chat`,
        lines,
        reason: `You have not opened the ${s.household} household's chat for a day and messages came in; this mail comes at most once a day.`,
      };
    }
    case 'summary': {
      if (notice.events.length === 0 && notice.tasks.length === 0 && notice.plants.length === 0) return null;
      const lines: string[] = [`Today, ${day(notice.date)}:`];
      if (notice.events.length > 0) {
        lines.push('', 'Events');
        for (const e of notice.events) {
          lines.push(`- ${e.time ?? 'All day'}  ${e.title}${e.location ? ` (${e.location})` : ''}`);
        }
      }
      if (notice.tasks.length > 0) {
        lines.push('', 'Tasks due');
        for (const t of notice.tasks) {
          // Dates in this form sort as strings: on 2027-01-04 a task due 2027-01-03 is marked with
          // its day, one due the same day is not.
          const late = t.due_date < notice.date ? ` (due ${day(t.due_date)})` : '';
          lines.push(`- ${t.title}${t.assignee ? ` · ${t.assignee}` : ''}${late}`);
        }
      }
      if (notice.plants.length > 0) {
        lines.push('', 'Plants to water');
        for (const p of notice.plants) lines.push(`- ${p}`);
      }
      return {
        subject: `Today in ${householdPhrase(s.household)}`,
        lines,
        reason: `It is the morning summary of ${householdPhrase(s.household)}, sent each day there is something on.`,
      };
    }
  }
}

/** The mail for a notice, or null when there is nothing to say (a summary of an empty day). */
export function composeMail(notice: Notice, s: MailSetting): MailText | null {
  const b = body(notice, s);
  if (!b) return null;
  const late =
    s.sentAt - s.dueAt > LATE_NOTE_MS
      ? [`This was due at ${dayAndTime(s.zone, s.dueAt)}; it is late because the service was not running then.`]
      : [];
  // Used by the text form only. The HTML below spells out the same sentences with a real link, so
  // a change of wording belongs in both.
  const footer = [
    `Why you got this: ${b.reason} E-mail notifications are on for your Talvenna account (${s.email}).`,
    `Turn them off: ${s.unsubscribeUrl}`,
    '(or switch "Email notifications" off in the settings of the app).',
  ];
  const text = [...b.lines, ...(late.length ? ['', ...late] : []), '', '--', ...footer].join('\n') + '\n';
  // Joining and then splitting at blank lines turns each group into a paragraph: a summary's
  // opening line is one, "Tasks due" with its tasks the next. A blank line within a reminder's
  // message starts a paragraph as well.
  const paragraphs = b.lines
    .join('\n')
    .split(/\n\n/)
    .map((p) => html`<p>${withLineBreaks(p)}</p>`);
  // Plain strings put into this template are escaped, while pieces already made with html go in as
  // markup. The paragraphs and late notes must therefore be built with html, and users' words
  // passed as strings.
  const page = html`<!doctype html>
<html lang="en-GB"><body style="font-family: system-ui, sans-serif; line-height: 1.45">
${joinHtml(paragraphs, '\n')}
${late.map((l) => html`<p><em>${l}</em></p>`)}
<hr>
<p style="color: #555; font-size: 13px">Why you got this: ${b.reason} E-mail notifications are on for your Talvenna account (${s.email}).<br>
<a href="${s.unsubscribeUrl}">Turn e-mail notifications off</a> (or switch "Email notifications" off in the settings of the app).</p>
</body></html>
`;
  return { subject: b.subject, text, html: page.text };
}
