/** The home screen's tables and how it reads the six answers it loads. */
import { memberCountText, readHousehold, type HouseholdInfo, type HouseholdMember } from '@/account/household';
import { firstFilledText, listFrom, listOrEmpty, objectOrEmpty, textOf } from '@/core/json';
import type { LiveKind } from '@/core/liveStream';
import type { SessionUser } from '@/core/session';
import { isUpcoming, readEvents } from '@/planning/calendar';
import { isCompleted, type Task } from '@/planning/tasks';

import { initialOf } from '@/kit/initial';
import type { RouteName } from '@/kit/navigation';

import type { DashboardAnswers } from './homeLoad';

/** What the six answers are made of: a change to any reloads the counts, the household and the members. */
export const DASHBOARD_KINDS: readonly LiveKind[] = [
  'household',
  'people',
  'calendar',
  'tasks',
  'reminders',
  'memories',
];

export type HubTile = { icon: string; label: string; route: RouteName; colour: string };

/** Every feature, in the order the hub shows it. */
export const HUB_TILES: readonly HubTile[] = [
  { icon: '✅', label: 'Tasks', route: 'Tasks', colour: '#10b981' },
  { icon: '📅', label: 'Calendar', route: 'Calendar', colour: '#6366f1' },
  { icon: '🛒', label: 'Shopping', route: 'Shopping', colour: '#f59e0b' },
  { icon: '⏰', label: 'Reminders', route: 'Reminders', colour: '#f59e0b' },
  { icon: '📋', label: 'Work', route: 'Work', colour: '#3b82f6' },
  { icon: '💬', label: 'Chat', route: 'Chat', colour: '#3b82f6' },
  { icon: '💚', label: 'Health', route: 'Health', colour: '#ec4899' },
  { icon: '🏆', label: 'Rewards', route: 'Rewards', colour: '#f97316' },
  { icon: '✈\uFE0F', label: 'Travel', route: 'Travel', colour: '#8b5cf6' },
  { icon: '💰', label: 'Finance', route: 'Finance', colour: '#14b8a6' },
  { icon: '📸', label: 'Memories', route: 'Memories', colour: '#e879f9' },
  { icon: '📅', label: 'On this day', route: 'OnThisDay', colour: '#8b5cf6' },
  { icon: '🌳', label: 'Family tree', route: 'FamilyTree', colour: '#22c55e' },
  { icon: '📁', label: 'Vault', route: 'Vault', colour: '#14b8a6' },
  { icon: '🍳', label: 'Recipes', route: 'Recipes', colour: '#f59e0b' },
  { icon: '🐾', label: 'Pets', route: 'Pets', colour: '#84cc16' },
  { icon: '🚗', label: 'Vehicles', route: 'Vehicles', colour: '#0ea5e9' },
  { icon: '🌱', label: 'Garden', route: 'Garden', colour: '#22c55e' },
  { icon: '🏠', label: 'Household', route: 'Household', colour: '#6366f1' },
  { icon: '👤', label: 'Profile', route: 'Profile', colour: '#94a3b8' },
  { icon: '⚙\uFE0F', label: 'Settings', route: 'Settings', colour: '#64748b' },
];

export type DashboardCounts = { events: number; tasks: number; reminders: number; onThisDay: number };
export const ZERO_COUNTS: DashboardCounts = { events: 0, tasks: 0, reminders: 0, onThisDay: 0 };

export type StatCard = { count: 'events' | 'tasks' | 'reminders'; label: string; route: RouteName; testID: string };

export const STAT_CARDS: readonly StatCard[] = [
  { count: 'events', label: 'Upcoming events', route: 'Calendar', testID: 'stat-events' },
  { count: 'tasks', label: 'Active tasks', route: 'Tasks', testID: 'stat-tasks' },
  { count: 'reminders', label: 'Reminders', route: 'Reminders', testID: 'stat-reminders' },
];

/** They only open the screen; adding happens there. */
export const QUICK_ADD: readonly { icon: string; label: string; route: RouteName }[] = [
  { icon: '✅', label: 'Task', route: 'Tasks' },
  { icon: '📅', label: 'Event', route: 'Calendar' },
  { icon: '⏰', label: 'Reminder', route: 'Reminders' },
];

export const MAX_AVATARS = 8;

export type DashboardReading = {
  /** null keeps the household already shown. */
  household: HouseholdInfo | null;
  members: HouseholdMember[];
  counts: DashboardCounts;
};

/** The first letter of the first name there is, in capitals; "?" for a member with none. */
export function memberInitials(member: HouseholdMember): string {
  return initialOf(firstFilledText(member.first_name, member.username, member.name)) || '?';
}

/** The member's name as a screen reader says it for the avatar: "Mira Holm", else the username or name. */
export function memberName(member: HouseholdMember): string {
  const first = firstFilledText(member.first_name);
  const last = firstFilledText(member.last_name);
  if (first) return last ? `${first} ${last}` : first;
  return firstFilledText(member.username, member.name, last) || 'Unnamed member';
}

/** `data`, else `members`; an empty `data` list stops there, and anything not a list is empty. */
export function readMembers(answer: unknown): HouseholdMember[] {
  return listFrom<HouseholdMember>(answer, 'data', 'members');
}

/** Events dated today (all day long) or later; `today` is the device's "YYYY-MM-DD". */
export function countUpcomingEvents(answer: unknown, today: string): number {
  return readEvents(answer).filter((event) => isUpcoming(event, today)).length;
}

/** Tasks of `data` only, whatever `tasks` holds, that are not exactly "completed". */
export function countActiveTasks(answer: unknown): number {
  return listOrEmpty<Task>(objectOrEmpty(answer).data).filter((task) => !isCompleted(objectOrEmpty(task))).length;
}

/** Every element of `reminders`; no other key is read. */
export function countReminders(answer: unknown): number {
  return listOrEmpty(objectOrEmpty(answer).reminders).length;
}

export function countOnThisDay(answer: unknown): number {
  return listOrEmpty(objectOrEmpty(objectOrEmpty(answer).data).memories).length;
}

export function readDashboard(answers: DashboardAnswers, today: string): DashboardReading {
  return {
    household: readHousehold(answers.household),
    members: readMembers(answers.members),
    counts: {
      events: countUpcomingEvents(answers.calendar, today),
      tasks: countActiveTasks(answers.tasks),
      reminders: countReminders(answers.reminders),
      onThisDay: countOnThisDay(answers.onThisDay),
    },
  };
}

/** What the page shows of its answers. */
export type DashboardShown = { household: HouseholdInfo | null; members: HouseholdMember[]; counts: DashboardCounts };

/** Before the first load has ended: no household line, no members, the counts at zero. */
export const NOTHING_SHOWN: DashboardShown = { household: null, members: [], counts: ZERO_COUNTS };

/** The page after a load; a failed household request does not blank a household line already shown. */
export function showReading(held: DashboardShown, reading: DashboardReading): DashboardShown {
  return { household: reading.household ?? held.household, members: reading.members, counts: reading.counts };
}

/** The first eight members, and how many more there are for the grey "+N" avatar. */
export function avatarRow(members: HouseholdMember[]): { shown: HouseholdMember[]; more: number } {
  return { shown: members.slice(0, MAX_AVATARS), more: Math.max(0, members.length - MAX_AVATARS) };
}

export { memberCountText };

export function onThisDayText(count: number): string {
  return `${count} memor${count === 1 ? 'y' : 'ies'} from past years`;
}

export function greetingName(user: SessionUser | null | undefined): string {
  return firstFilledText(user?.username) || 'there';
}

export function householdLine(household: HouseholdInfo): string {
  return `🏠 ${textOf(household.name)}`;
}
