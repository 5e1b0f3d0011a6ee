import { api } from '@/core/api';
import { currentSessionGeneration, isCurrentSessionGeneration, type SessionGeneration } from '@/core/sessionGeneration';

/** The six answers of one load, each already replaced by its fallback when its request failed. */
export type DashboardAnswers = {
  household: unknown;
  members: unknown;
  calendar: unknown;
  tasks: unknown;
  reminders: unknown;
  onThisDay: unknown;
};

/** What a failed request reads as, so one failure never spoils the other five. */
export const FALLBACK_ANSWERS: DashboardAnswers = {
  household: null,
  members: null,
  calendar: { events: [] },
  tasks: { data: [] },
  reminders: { reminders: [] },
  onThisDay: { data: { memories: [] } },
};

/** Each request answers its own fallback when it fails; all six leave at once. Never rejects. */
export async function loadHomeAnswers(): Promise<DashboardAnswers> {
  const settle = (request: Promise<unknown>, fallback: unknown) => request.catch(() => fallback);
  const [household, members, calendar, tasks, reminders, onThisDay] = await Promise.all([
    settle(api.getHousehold(), FALLBACK_ANSWERS.household),
    settle(api.getMembers(), FALLBACK_ANSWERS.members),
    settle(api.getCalendar(), FALLBACK_ANSWERS.calendar),
    settle(api.getTasks(), FALLBACK_ANSWERS.tasks),
    settle(api.getReminders(), FALLBACK_ANSWERS.reminders),
    settle(api.getOnThisDay(), FALLBACK_ANSWERS.onThisDay),
  ]);
  return { household, members, calendar, tasks, reminders, onThisDay };
}

/**
 * A head start older than this is left alone: the home screen was not drawn after that sign-in
 * (a deep link opened another screen alone), and when it is, it loads what is there by then.
 */
export const HEAD_START_FRESH_MS = 5000;

type HeadStart = { answers: Promise<DashboardAnswers>; at: number; generation: SessionGeneration };

let headStart: HeadStart | null = null;

/**
 * Starts the home screen's load the moment a sign-in is known, while the app is still drawing the
 * signed-in stack and the home screen, so its six requests do not wait for that.
 */
export function startHomeLoad(now: () => number = Date.now): Promise<DashboardAnswers> {
  const answers = loadHomeAnswers();
  headStart = { answers, at: now(), generation: currentSessionGeneration() };
  return answers;
}

/**
 * The load begun by the sign-in, for the home screen's first load; each is handed out once, and
 * only to the session it was started for. Null when there is none to take.
 */
export function takeHomeLoad(now: () => number = Date.now): Promise<DashboardAnswers> | null {
  const taken = headStart;
  headStart = null;
  if (!taken || !isCurrentSessionGeneration(taken.generation) || now() - taken.at > HEAD_START_FRESH_MS) return null;
  return taken.answers;
}
