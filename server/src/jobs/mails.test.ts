/*
 * Composes a summary and a reminder for three ways of writing a household's name and checks the
 * wording in subject, text and HTML.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { composeMail, type MailSetting, type Notice } from './mails';

/**
 * Sent exactly when due, so no late note is added. The household is left out because each case
 * supplies its own.
 */
const SETTING: Omit<MailSetting, 'household'> = {
  email: 'ada@example.test',
  zone: 'Europe/London',
  unsubscribeUrl: 'http://talvenna.test/notifications/unsubscribe/abc',
  sentAt: Date.UTC(2027, 0, 4, 7),
  dueAt: Date.UTC(2027, 0, 4, 7),
};

/**
 * One task is enough to get a mail; with all three lists empty composeMail would answer null.
 */
const SUMMARY: Notice = {
  kind: 'summary',
  date: '2027-01-04',
  events: [],
  tasks: [{ title: 'Bins out', due_date: '2027-01-04', assignee: null }],
  plants: [],
};
const REMINDER: Notice = { kind: 'reminder', title: 'Dentist', due: SETTING.dueAt, message: null };

test('the mails name the household so that it reads right, whatever its people called it', () => {
  const cases: [string, string, string][] = [
    ['The Lindqvist Family', 'Today in the Lindqvist Family', 'this reminder of the Lindqvist Family.'],
    ['the Lindqvists', "Today in the Lindqvists' household", "this reminder of the Lindqvists' household."],
    ['Lindqvist', 'Today in the Lindqvist household', 'this reminder of the Lindqvist household.'],
  ];
  for (const [household, subject, reminderReason] of cases) {
    const summary = composeMail(SUMMARY, { ...SETTING, household });
    assert.equal(summary?.subject, subject);
    assert.doesNotMatch(summary?.text ?? '', /the the|The Lindqvist Family household/i);
    const reminder = composeMail(REMINDER, { ...SETTING, household });
    assert.ok(reminder?.text.includes(reminderReason), `${household}: ${reminder?.text}`);
    // The HTML form escapes the apostrophe. Replacing the first one suffices, as no expected
    // reason holds more than one.
    assert.ok(reminder?.html.includes(reminderReason.replace("'", '&#39;')), household);
  }
});
