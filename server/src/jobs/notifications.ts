import { hashToken, newToken } from '../accounts/auth';
import type { DB } from '../data/db';
import { daysBetween } from '../formats/localDate';
import type { Mail, Mailer } from '../formats/mail';
import { wateringIntervalDays } from '../routes/garden';
import { listEvents } from '../store/calendar';
import { listPlants } from '../store/garden';
import {
  addJobs,
  addUnsubscribeToken,
  advanceMark,
  appointmentById,
  appointmentsOn,
  chosenTimeZones,
  claimJobs,
  dropStaleJobs,
  finishJob,
  mailRecipient,
  markOf,
  medicineById,
  medicinesRunningOut,
  pruneFinished,
  recipientsIn,
  reminderById,
  remindersBetween,
  renewLease,
  retryJob,
  vehicleById,
  vehiclesExpiringOn,
  type JobRow,
  type NewJob,
  type Recipient,
  type ZoneGroup,
} from '../store/notifications';
import { chatVisit, markMailed, unreadMessages } from '../store/chat';
import { listTasks } from '../store/tasks';
import { addDays, dailyOccurrences, localDateIn, localWindow, zoneOrDefault } from '../formats/timeZone';
import { composeMail, type Notice } from './mails';
import {
  CHAT_AWAY_MS,
  CHAT_DIGEST_AT,
  DAYTIME_NOTICE_AT,
  dailyDue,
  EVENING_BEFORE_AT,
  expiriesNoticedOn,
  jobKey,
  mayBeToldOf,
  MORNING_SUMMARY_AT,
  MOST_LATE_MS,
  type NotificationKind,
  reminderDue,
  STOCK_NOTICE_DAYS,
} from './schedule';

/*
 * The notification jobs. A planner looks at the window of time since it last looked and adds a
 * job for every mail that fell due in it (one per notification and account, known by its key, so
 * instances planning the same window add each once); senders claim ready jobs, reminders first,
 * write each mail from the records as they are now and send it. Planning runs on its own, so a
 * burst of mail to send (every household's morning summary at 07:00) never holds up the planning
 * of a reminder due a minute later. The planner's mark and the jobs live in the
 * database, so a restarted instance carries on where the last one stopped, catching up what fell
 * due while nobody ran, up to a day back.
 */

/** Where the log lines of the jobs go: the service's logger (pino's call shape). */
export interface JobLog {
  info(fields: object, message: string): void;
  warn(fields: object, message: string): void;
  error(fields: object, message: string): void;
}

export interface NotifierOptions {
  db: DB;
  mailer: Mailer;
  /** The zone of households that chose none. */
  defaultTimeZone: string;
  /** The service's address as people reach it, for the links in mails ("https://talvenna.example"). */
  publicUrl: string;
  now?: () => number;
  log?: JobLog;
  /** Time between two rounds of planning and sending. */
  intervalMs?: number;
  /** Longest one mail may take to send before it counts as failed. */
  sendTimeoutMs?: number;
  /** How often a sender renews the lease of the job it is sending. */
  renewEveryMs?: number;
  /** Told how long each round (of planning, or of sending) took, in milliseconds (for the metrics). */
  onRound?: (ms: number) => void;
}

const MINUTE = 60_000;
const PLANNER_MARK = 'notifications';
/** Reminders are planned this far ahead of their time: well past the planner's interval. */
const REMINDER_LOOK_AHEAD_MS = 2 * MINUTE;
/** Each look goes this far back past the mark, for records written in a transaction that ended late. */
const LOOK_BACK_MS = 2 * MINUTE;
/** Mails one instance sends at once; each of its senders claims one job at a time. */
const CONCURRENCY = 4;
/**
 * A claimed job is another instance's to take after this, unless its sender renews the lease
 * (every third of it) while it sends: an instance that dies leaves its jobs within a minute.
 */
export const CLAIM_LEASE_MS = 30_000;
/** After this many failed attempts a mail is given up. */
const MOST_ATTEMPTS = 8;
/** One-click links work this long after their mail. */
const UNSUBSCRIBE_LINK_MS = 60 * 24 * 60 * MINUTE;
/** Finished jobs are kept this long, so a look over the same window never sends them again. */
const KEEP_FINISHED_MS = 30 * 24 * 60 * MINUTE;
const PRUNE_EVERY_MS = 60 * MINUTE;
const SUMMARY_LIST_MOST = 20;

export const DEFAULT_INTERVAL_MS = 20_000;
export const DEFAULT_SEND_TIMEOUT_MS = 60_000;

/** Wait before the next attempt after `attempts` failed ones: 1, 2, 4, … minutes, at most an hour. */
export function retryDelay(attempts: number): number {
  return Math.min(60, 2 ** Math.max(0, attempts - 1)) * MINUTE;
}

/** The first line of an error, which names what went wrong and never carries the message sent. */
function errorText(error: unknown): string {
  const e = error as { code?: unknown; responseCode?: unknown; message?: unknown } | null;
  const parts = [e?.code, e?.responseCode].filter((p) => typeof p === 'string' || typeof p === 'number');
  const message = typeof e?.message === 'string' ? e.message.split('\n')[0].slice(0, 200) : String(error);
  return [...parts, message].join(' ');
}

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer from the mail server within ${ms} ms`)), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

const SILENT: JobLog = { info: () => undefined, warn: () => undefined, error: () => undefined };

export interface SendRound {
  sent: number;
  skipped: number;
  failed: number;
}

export class Notifier {
  private readonly db: DB;
  private readonly mailer: Mailer;
  private readonly now: () => number;
  private readonly log: JobLog;
  private readonly defaultZone: string;
  private readonly publicUrl: string;
  private readonly intervalMs: number;
  private readonly sendTimeoutMs: number;
  private readonly renewEveryMs: number;
  private prunedAt = 0;
  private readonly timers = new Set<NodeJS.Timeout>();
  private readonly running = new Set<Promise<unknown>>();
  /** Starts the senders' next round at once (the planner added jobs), if they are waiting. */
  private wakeSenders: (() => void) | null = null;
  private stopped = false;
  private readonly onRound: (ms: number) => void;

  constructor(options: NotifierOptions) {
    this.onRound = options.onRound ?? (() => undefined);
    this.db = options.db;
    this.mailer = options.mailer;
    this.now = options.now ?? Date.now;
    this.log = options.log ?? SILENT;
    this.defaultZone = options.defaultTimeZone;
    this.publicUrl = options.publicUrl.replace(/\/+$/, '');
    this.intervalMs = options.intervalMs ?? DEFAULT_INTERVAL_MS;
    this.sendTimeoutMs = options.sendTimeoutMs ?? DEFAULT_SEND_TIMEOUT_MS;
    this.renewEveryMs = options.renewEveryMs ?? CLAIM_LEASE_MS / 3;
  }

  /**
   * Plans every `intervalMs`, and sends whatever is ready, until stopped: two loops, each of
   * whose rounds never overlaps its own last one.
   */
  start(): void {
    this.stopped = false;
    this.repeat(async () => {
      if ((await this.plan()) > 0) this.wakeSenders?.();
      await this.prune();
    }, 'notification planning failed');
    this.repeat(
      () => this.sendReady(),
      'notification round failed',
      (wake) => (this.wakeSenders = wake),
    );
  }

  private repeat(round: () => Promise<unknown>, failure: string, onWait?: (wake: () => void) => void): void {
    const loop = () => {
      const started = performance.now();
      const run = round()
        .catch((error: unknown) => this.log.error({ err: errorText(error) }, failure))
        .finally(() => {
          this.onRound(performance.now() - started);
          this.running.delete(run);
          if (this.stopped) return;
          const timer = setTimeout(() => {
            this.timers.delete(timer);
            loop();
          }, this.intervalMs);
          timer.unref();
          this.timers.add(timer);
          onWait?.(() => {
            if (!this.timers.delete(timer)) return;
            clearTimeout(timer);
            loop();
          });
        });
      this.running.add(run);
    };
    loop();
  }

  /** Stops the rounds and waits for those under way. */
  async stop(): Promise<void> {
    this.stopped = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.wakeSenders = null;
    await Promise.all([...this.running]);
  }

  /** One round: plan what fell due, then send what is ready. */
  async tick(): Promise<SendRound> {
    await this.plan();
    const round = await this.sendReady();
    await this.prune();
    return round;
  }

  private async prune(): Promise<void> {
    const now = this.now();
    if (now - this.prunedAt >= PRUNE_EVERY_MS) {
      this.prunedAt = now;
      await pruneFinished(this.db, now - KEEP_FINISHED_MS);
    }
  }

  private zoneOf(stored: string | null): string {
    return zoneOrDefault(stored, this.defaultZone);
  }

  /** Households grouped by the zone they live in. */
  private async zoneGroups(): Promise<Map<string, ZoneGroup>> {
    const groups = new Map<string, ZoneGroup>();
    for (const stored of await chosenTimeZones(this.db)) {
      const zone = this.zoneOf(stored);
      const group = groups.get(zone) ?? { zones: [], unset: false };
      if (stored === null) group.unset = true;
      else group.zones.push(stored);
      groups.set(zone, group);
    }
    return groups;
  }

  /** Adds the jobs that fell due since the last look (at most a day back); answers how many. */
  async plan(): Promise<number> {
    const now = this.now();
    const mark = await markOf(this.db, PLANNER_MARK);
    if (mark === null) {
      // The very first look: nothing was missed before the service began to remind.
      await advanceMark(this.db, PLANNER_MARK, now);
      return 0;
    }
    const from = Math.max(mark - LOOK_BACK_MS, now - MOST_LATE_MS);
    if (now <= from) return 0;
    const jobs: NewJob[] = [];
    for (const [zone, group] of await this.zoneGroups()) {
      jobs.push(...(await this.planZone(zone, group, from, now)));
    }
    const added = await addJobs(this.db, jobs, now);
    await advanceMark(this.db, PLANNER_MARK, now);
    if (added > 0) this.log.info({ added }, 'notifications planned');
    return added;
  }

  private async planZone(zone: string, group: ZoneGroup, from: number, to: number): Promise<NewJob[]> {
    const jobs: NewJob[] = [];
    let recipients: Recipient[] | null = null;
    let byHousehold: Map<number, Recipient[]> | null = null;
    const accounts = async (householdId: number) => {
      recipients ??= await recipientsIn(this.db, group);
      if (!byHousehold) {
        byHousehold = new Map();
        for (const r of recipients) byHousehold.set(r.household_id, [...(byHousehold.get(r.household_id) ?? []), r]);
      }
      return byHousehold.get(householdId) ?? [];
    };
    const add = async (
      kind: NotificationKind,
      record: { id: number; household_id: number; person_type?: string; person_id?: number },
      occurrence: string,
      due: number,
    ) => {
      for (const r of await accounts(record.household_id)) {
        if (record.person_type !== undefined && record.person_id !== undefined) {
          if (!mayBeToldOf({ person_type: record.person_type, person_id: record.person_id }, r.user_id)) continue;
        }
        jobs.push({
          dedupe_key: jobKey(kind, record.id, occurrence, record.household_id, r.user_id),
          household_id: record.household_id,
          user_id: r.user_id,
          kind,
          record_id: record.id,
          occurrence,
          due_at: due,
        });
      }
    };

    // Reminders are planned a little ahead, to be claimed the moment they fall due rather than at
    // the planner's next look; what the mail says is read when it is sent all the same.
    const remindersTo = to + REMINDER_LOOK_AHEAD_MS;
    const local = localWindow(zone, from, remindersTo);
    const days = { fromDay: addDays(local.first.slice(0, 10), -1), toDay: addDays(local.last.slice(0, 10), 2) };
    for (const reminder of await remindersBetween(this.db, group, local, days)) {
      const due = reminderDue(zone, reminder.reminder_datetime);
      if (due !== null && due > from && due <= remindersTo) {
        await add('reminder', reminder, reminder.reminder_datetime, due);
      }
    }

    for (const evening of dailyOccurrences(zone, EVENING_BEFORE_AT, from, to)) {
      const due = dailyDue(zone, evening, EVENING_BEFORE_AT);
      const tomorrow = addDays(evening, 1);
      for (const appointment of await appointmentsOn(this.db, group, tomorrow)) {
        await add('appointment', appointment, tomorrow, due);
      }
    }

    for (const date of dailyOccurrences(zone, DAYTIME_NOTICE_AT, from, to)) {
      const due = dailyDue(zone, date, DAYTIME_NOTICE_AT);
      const notices = expiriesNoticedOn(date);
      const daysLeft = new Map(notices.map((n) => [n.expiry, n.days]));
      for (const vehicle of await vehiclesExpiringOn(
        this.db,
        group,
        notices.map((n) => n.expiry),
      )) {
        for (const [kind, expiry] of [
          ['mot', vehicle.mot_expiry_date],
          ['tax', vehicle.tax_due_date],
        ] as const) {
          const left = expiry === null ? undefined : daysLeft.get(expiry);
          if (left !== undefined) await add(kind, vehicle, `${expiry}/${left}`, due);
        }
      }
      for (const medicine of await medicinesRunningOut(this.db, group, STOCK_NOTICE_DAYS)) {
        await add('medicine', medicine, `${medicine.current_quantity}/${medicine.frequency_per_day}`, due);
      }
    }

    for (const date of dailyOccurrences(zone, MORNING_SUMMARY_AT, from, to)) {
      const due = dailyDue(zone, date, MORNING_SUMMARY_AT);
      recipients ??= await recipientsIn(this.db, group);
      const households = new Set(recipients.map((r) => r.household_id));
      for (const household_id of households) await add('summary', { id: 0, household_id }, date, due);
    }
    for (const date of dailyOccurrences(zone, CHAT_DIGEST_AT, from, to)) {
      const due = dailyDue(zone, date, CHAT_DIGEST_AT);
      recipients ??= await recipientsIn(this.db, group);
      // One a day and account at most: the job's key is the day's. Only accounts with something
      // to be told of get one; when it is sent, what it says is read again.
      for (const r of recipients) {
        if ((await this.unreadChat(r.household_id, r.user_id)) === null) continue;
        jobs.push({
          dedupe_key: jobKey('chat', 0, date, r.household_id, r.user_id),
          household_id: r.household_id,
          user_id: r.user_id,
          kind: 'chat',
          record_id: 0,
          occurrence: date,
          due_at: due,
        });
      }
    }
    return jobs;
  }

  /**
   * Sends the jobs that are ready until none is left for now. Each sender claims one job at a
   * time, so a reminder that falls due during a burst goes out with the next free sender.
   */
  async sendReady(): Promise<SendRound> {
    const round: SendRound = { sent: 0, skipped: 0, failed: 0 };
    const now = this.now();
    const dropped = await dropStaleJobs(this.db, now - MOST_LATE_MS, now);
    if (dropped > 0) this.log.warn({ dropped }, 'notifications more than a day late were dropped');
    const sender = async () => {
      while (!this.stopped) {
        const at = this.now();
        const [job] = await claimJobs(this.db, at, at + CLAIM_LEASE_MS, 1);
        if (!job) return;
        round[await this.leased(job, () => this.deliver(job))]++;
      }
    };
    await Promise.all(Array.from({ length: CONCURRENCY }, sender));
    return round;
  }

  /** Runs `work` while renewing the lease of its job, so that nobody else takes it meanwhile. */
  private async leased<T>(job: JobRow, work: () => Promise<T>): Promise<T> {
    const timer = setInterval(() => {
      renewLease(this.db, job, this.now() + CLAIM_LEASE_MS).catch((error: unknown) =>
        this.log.warn({ job: job.id, err: errorText(error) }, 'notification lease not renewed'),
      );
    }, this.renewEveryMs);
    timer.unref();
    try {
      return await work();
    } finally {
      clearInterval(timer);
    }
  }

  private async deliver(job: JobRow): Promise<keyof SendRound> {
    const fields = { job: job.id, kind: job.kind, attempt: job.attempts };
    const recipient = await mailRecipient(this.db, job.user_id, job.household_id);
    const zone = this.zoneOf(recipient?.time_zone ?? null);
    const notice = recipient ? await this.notice(job, zone) : null;
    const now = this.now();
    const token = newToken();
    const unsubscribeUrl = `${this.publicUrl}/notifications/unsubscribe/${token}`;
    const text =
      recipient && notice
        ? composeMail(notice, {
            email: recipient.email,
            household: recipient.household_name,
            zone,
            unsubscribeUrl,
            sentAt: now,
            dueAt: job.due_at,
          })
        : null;
    if (!recipient || !text) {
      // Turned off, moved away, deleted or changed since it was planned: nothing to say any more.
      await finishJob(this.db, job, 'skipped', now);
      return 'skipped';
    }
    await addUnsubscribeToken(this.db, {
      token_hash: hashToken(token),
      user_id: job.user_id,
      created_at: now,
      expires_at: now + UNSUBSCRIBE_LINK_MS,
    });
    const mail: Mail = {
      kind: job.kind,
      to: recipient.email,
      ...text,
      headers: {
        // One click in the mail program, without opening the page (RFC 8058).
        'List-Unsubscribe': `<${unsubscribeUrl}>`,
        'List-Unsubscribe-Post': 'List-Unsubscribe=One-Click',
        'Auto-Submitted': 'auto-generated',
      },
    };
    try {
      await withTimeout(this.mailer.send(mail), this.sendTimeoutMs);
    } catch (error) {
      const why = errorText(error);
      const later = this.now();
      if (job.attempts >= MOST_ATTEMPTS) {
        await finishJob(this.db, job, 'failed', later, why);
        this.log.error({ ...fields, err: why }, 'notification mail given up');
      } else {
        await retryJob(this.db, job, later + retryDelay(job.attempts), why);
        this.log.warn({ ...fields, err: why }, 'notification mail failed; it will be tried again');
      }
      return 'failed';
    }
    // What this mail told of is not told again, unless the chat is opened and more comes in.
    if (notice?.kind === 'chat') await markMailed(this.db, job.user_id, job.household_id, notice.upToId);
    if (!(await finishJob(this.db, job, 'sent', this.now()))) {
      this.log.warn(fields, 'notification mail sent after its lease ran out');
    }
    return 'sent';
  }

  /** What the mail of a job says, from the records as they are now; null when it no longer applies. */
  private async notice(job: JobRow, zone: string): Promise<Notice | null> {
    const { db } = this;
    const household = job.household_id;
    const kind = job.kind as NotificationKind;
    switch (kind) {
      case 'reminder': {
        const r = await reminderById(db, household, job.record_id);
        const due = r ? reminderDue(zone, r.reminder_datetime) : null;
        if (!r || r.reminder_datetime !== job.occurrence || due === null) return null;
        return { kind: 'reminder', title: r.title, due, message: r.message };
      }
      case 'appointment': {
        const a = await appointmentById(db, household, job.record_id);
        if (!a || a.appointment_date.slice(0, 10) !== job.occurrence || !mayBeToldOf(a, job.user_id)) return null;
        return {
          kind: 'appointment',
          what: a.appointment_type,
          person: a.person_type === 'member' ? a.person_name : null,
          when: a.appointment_date,
          doctor: a.doctor_name,
          location: a.location,
        };
      }
      case 'mot':
      case 'tax': {
        const v = await vehicleById(db, household, job.record_id);
        const [expiry, days] = job.occurrence.split('/');
        const current = kind === 'mot' ? v?.mot_expiry_date : v?.tax_due_date;
        if (!v || current !== expiry) return null;
        return {
          kind,
          vehicle: v.vehicle_name,
          plate: v.license_plate,
          expiry,
          days: Number(days),
        };
      }
      case 'medicine': {
        const m = await medicineById(db, household, job.record_id);
        if (!m || m.is_active !== 1 || `${m.current_quantity}/${m.frequency_per_day}` !== job.occurrence) return null;
        if (!mayBeToldOf(m, job.user_id)) return null;
        return {
          kind: 'medicine',
          medicine: m.medicine_name,
          person: m.person_type === 'member' ? m.person_name : null,
          quantity: m.current_quantity,
          perDay: m.frequency_per_day,
        };
      }
      case 'summary':
        return this.summary(household, job.occurrence, zone);
      case 'chat':
        return this.unreadChat(household, job.user_id);
      default:
        return null;
    }
  }

  /**
   * The messages others wrote since the account last opened the chat, or since its last mail
   * about them; null when it opened the chat within a day, or nothing new came in. An account
   * that never opened the chat hears of the last day's messages only, not of years of them.
   */
  private async unreadChat(household: number, userId: number): Promise<Notice | null> {
    const now = this.now();
    const visit = await chatVisit(this.db, userId, household);
    if (visit && now - visit.seen_at < CHAT_AWAY_MS) return null;
    const after = Math.max(visit?.last_seen_id ?? 0, visit?.mailed_up_to_id ?? 0);
    const since = visit && visit.seen_at > 0 ? null : new Date(now - CHAT_AWAY_MS).toISOString().slice(0, 19) + 'Z';
    const unread = await unreadMessages(this.db, household, userId, after, SUMMARY_LIST_MOST, since);
    const newest = unread.messages.at(-1);
    if (!newest) return null;
    return {
      kind: 'chat',
      total: unread.total,
      upToId: newest.id,
      messages: unread.messages.map((m) => ({
        author: m.author ?? 'Former member',
        at: Date.parse(m.created_at),
        text: m.body,
        photo: m.photo_url !== null,
      })),
    };
  }

  private async summary(household: number, date: string, zone: string): Promise<Notice> {
    const events = await listEvents(this.db, household, { start: date, end: date }, SUMMARY_LIST_MOST);
    // Open tasks only: the done ones (years of them) are never in a summary.
    const tasks = (await listTasks(this.db, household, 2000, 0))
      .filter((t) => t.status !== 'completed' && t.due_date !== null && t.due_date <= date)
      .slice(0, SUMMARY_LIST_MOST);
    const plants = (await listPlants(this.db, household, 2000)).filter((p) => {
      if (!p.last_watered) return true;
      const watered = Date.parse(p.last_watered);
      if (Number.isNaN(watered)) return true;
      return daysBetween(localDateIn(zone, watered), date) >= wateringIntervalDays(p.watering_needs);
    });
    return {
      kind: 'summary',
      date,
      events: events.map((e) => ({
        title: e.title,
        time: e.is_all_day || !e.event_time ? null : e.event_time.slice(0, 5),
        location: e.location,
      })),
      tasks: tasks.map((t) => ({ title: t.title, due_date: t.due_date ?? date, assignee: t.assigned_to_name })),
      plants: plants
        .slice(0, SUMMARY_LIST_MOST)
        .map((p) => (p.nickname ? `${p.common_name} (${p.nickname})` : p.common_name)),
    };
  }
}
