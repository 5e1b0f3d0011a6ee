/**
 * Test rows for the hub's suites: small tracker sections on real list operations, so the frame
 * (loads, sheets, saves, deletes, editing) is checked apart from any one section's own rules.
 * Used through `jest.mock('./sections', ...)`; the app never imports this module.
 */
import { api } from '@/core/api';
import { isFilled, textOf } from '@/core/json';

import { required } from '@/kit';

import { personSuffix, readSectionList } from './health';
import type { HealthSection } from './sections';
import { NO_PERSON, keptPerson, personBody, tracker, type PersonFields, type TrackerSection } from './tracker';

export type FixtureRecord = { id?: number; text?: string; note?: string; person_name?: string };
/** `note` is kept by "+ Add", as some sections keep a field for the next record. */
export type FixtureForm = PersonFields & { text: string; note: string };

function fixtureTracker(
  operations: {
    list: () => Promise<unknown>;
    add: (body: Record<string, unknown>) => Promise<unknown>;
    remove: (id: string) => Promise<unknown>;
    update?: (id: string, body: Record<string, unknown>) => Promise<unknown>;
  },
  title: string,
): TrackerSection {
  const body = (form: FixtureForm) => ({
    ...personBody(form),
    text: form.text.trim(),
    ...(form.note !== '' ? { note: form.note } : {}),
  });
  const { update } = operations;
  return tracker<FixtureRecord, FixtureForm>({
    list: operations.list,
    read: (answer) => readSectionList(answer) as FixtureRecord[],
    rowKey: (record, index) => textOf(record.id) || `at-${index}`,
    card: (record) => ({
      title: textOf(record.text),
      lines: isFilled(record.note) ? [`${textOf(record.note)} ${personSuffix(record)}`] : [],
    }),
    empty: { icon: '🧪', text: `No ${title} yet.` },
    sheet: {
      title: (editing) => (editing ? `Edit ${title}` : `Add ${title}`),
      fields: [
        { field: 'text', label: 'Text *', placeholder: 'Something' },
        { field: 'note', label: 'Note', multiline: true },
      ],
      initial: () => ({ ...NO_PERSON, text: '', note: '' }),
      prepareAdd: (held) => ({ ...keptPerson(held), text: '', note: held.note }),
      validate: (form) => (form.text.trim() === '' ? required('Text is required') : null),
      add: (form) => operations.add(body(form)),
    },
    edit: update
      ? {
          toForm: (record) => ({ ...NO_PERSON, text: textOf(record.text), note: textOf(record.note) }),
          update: (record, form) => update(textOf(record.id), body(form)),
        }
      : undefined,
    remove: { message: `Remove this ${title}?`, run: (record) => operations.remove(textOf(record.id)) },
  });
}

/** Sleep, cycle and contacts (editable) rows on their real operations; other rows as the app has them. */
export function fixtureSectionsModule(actual: { HEALTH_SECTIONS: readonly HealthSection[] }) {
  const rows: Partial<Record<string, TrackerSection>> = {
    sleep: fixtureTracker(
      { list: () => api.getSleepLogs(), add: api.addSleepLog, remove: api.deleteSleepLog },
      'sleep log',
    ),
    cycle: fixtureTracker(
      { list: () => api.getCycleLogs(), add: api.addCycleLog, remove: api.deleteCycleLog },
      'cycle entry',
    ),
    contacts: fixtureTracker(
      {
        list: () => api.getHealthContacts(),
        add: api.addHealthContact,
        remove: api.deleteHealthContact,
        update: api.updateHealthContact,
      },
      'contact',
    ),
  };
  const HEALTH_SECTIONS = actual.HEALTH_SECTIONS.map((section) => {
    const row = rows[section.id];
    return row ? { ...section, tracker: row } : section;
  });
  const sectionOf = (key: string) => HEALTH_SECTIONS.find((section) => section.id === key);
  return { HEALTH_SECTIONS, sectionOf, trackerOf: (key: string) => sectionOf(key)?.tracker };
}
