/*
 * Runs one case per table entry, checking that each sheet field exists in the section's initial
 * form and that the section's `key` leads back to it.
 */
import { TRACKER_SECTIONS } from './trackerSections';

describe('the nine sections', () => {
  it.each(Object.values(TRACKER_SECTIONS).map((section) => [section.key, section] as const))(
    '%s: every sheet field edits a field of its form, and the table key is its own',
    (key, section) => {
      const form = section.initialForm('2026-03-10');
      for (const field of section.fields) expect(Object.keys(form)).toContain(field.key);
      expect(TRACKER_SECTIONS[key]).toBe(section);
    },
  );
});
