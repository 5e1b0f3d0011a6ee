/**
 * The sections of the health screen, in the order of its tab strip. A tracker section names the
 * row that runs it, defined in its group's own module (mood, appointments, contacts, cycle) and
 * put into the table with `tracker()`; the medicine cabinet and the ICE card draw content of
 * their own.
 */
import { ALLERGIES_TRACKER, APPOINTMENTS_TRACKER, BLOOD_PRESSURE_TRACKER } from './appointments';
import { CONTACTS_TRACKER } from './contacts';
import { CYCLE_TRACKER, PREGNANCY_TRACKER } from './cycle';
import { HEALTH_LOG_TRACKER, MOOD_TRACKER, SLEEP_TRACKER } from './mood';
import { tracker, type TrackerKey, type TrackerSection } from './tracker';

export type HealthSectionKey = 'medicine' | TrackerKey | 'ice';

export type HealthSection = {
  id: HealthSectionKey;
  /** The tab's caption, on one line under its icon. */
  label: string;
  icon: string;
  /** The title above the section's content. */
  title: string;
  /** The list, cards and sheet of a tracker section; a tracker without one shows no content yet. */
  tracker?: TrackerSection;
};

export const HEALTH_SECTIONS: readonly HealthSection[] = [
  { id: 'medicine', label: 'Medicine', icon: '💊', title: 'Medicine cabinet' },
  { id: 'mood', label: 'Mood & diary', icon: '😊', title: 'Mood & diary', tracker: tracker(MOOD_TRACKER) },
  {
    id: 'appointments',
    label: 'Appointments',
    icon: '📅',
    title: 'Appointments',
    tracker: tracker(APPOINTMENTS_TRACKER),
  },
  {
    id: 'bloodpressure',
    label: 'Blood pressure',
    icon: '\u2764\uFE0F',
    title: 'Blood pressure',
    tracker: tracker(BLOOD_PRESSURE_TRACKER),
  },
  { id: 'allergies', label: 'Allergies', icon: '🤧', title: 'Allergies', tracker: tracker(ALLERGIES_TRACKER) },
  {
    id: 'contacts',
    label: 'Healthcare contacts',
    icon: '\u{1F468}\u200D\u2695\uFE0F',
    title: 'Healthcare contacts',
    tracker: tracker(CONTACTS_TRACKER),
  },
  { id: 'healthlog', label: 'Health log', icon: '📋', title: 'Health log', tracker: tracker(HEALTH_LOG_TRACKER) },
  { id: 'sleep', label: 'Sleep', icon: '😴', title: 'Sleep', tracker: tracker(SLEEP_TRACKER) },
  { id: 'cycle', label: 'Cycle', icon: '🩸', title: 'Cycle', tracker: tracker(CYCLE_TRACKER) },
  { id: 'pregnancy', label: 'Pregnancy', icon: '🤰', title: 'Pregnancy', tracker: tracker(PREGNANCY_TRACKER) },
  { id: 'ice', label: 'ICE card', icon: '🆘', title: 'ICE card' },
];

/** The row of a key, or undefined for a key that names no section. */
export function sectionOf(key: string): HealthSection | undefined {
  return HEALTH_SECTIONS.find((section) => section.id === key);
}

/** The tracker row behind a key, when the key names a tracker section that has one. */
export function trackerOf(key: string): TrackerSection | undefined {
  return sectionOf(key)?.tracker;
}
