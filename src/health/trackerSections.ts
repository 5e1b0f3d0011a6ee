/** The nine record lists of the health screen, by section key. */
import { ALLERGIES_SECTION, APPOINTMENTS_SECTION, BLOOD_PRESSURE_SECTION } from './appointments';
import { CONTACTS_SECTION } from './contacts';
import { CYCLE_SECTION, PREGNANCY_SECTION } from './cycle';
import { HEALTH_LOG_SECTION, MOOD_SECTION, SLEEP_SECTION } from './mood';
import type { TrackerKey, TrackerSection } from './tracker';

/**
 * The `Record` type makes the compiler demand an entry for every `TrackerKey`, so a new key cannot
 * be left without its section.
 */
export const TRACKER_SECTIONS: Record<TrackerKey, TrackerSection> = {
  mood: MOOD_SECTION,
  appointments: APPOINTMENTS_SECTION,
  bloodpressure: BLOOD_PRESSURE_SECTION,
  allergies: ALLERGIES_SECTION,
  contacts: CONTACTS_SECTION,
  healthlog: HEALTH_LOG_SECTION,
  sleep: SLEEP_SECTION,
  cycle: CYCLE_SECTION,
  pregnancy: PREGNANCY_SECTION,
};

export function isTrackerKey(key: string): key is TrackerKey {
  // Tests own properties only, so inherited names such as "toString", which `in` would accept, are
  // not taken for sections.
  return Object.prototype.hasOwnProperty.call(TRACKER_SECTIONS, key);
}
