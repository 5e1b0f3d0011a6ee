import { createHash } from 'node:crypto';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { hashToken } from '../accounts/auth';
import { feedEvents } from '../households/calendarFeed';
import type { ServerContext } from '../http/context';
import { HttpError, notFound } from '../errors/errors';
import { FEED_PATH, newFeedAddress } from '../households/feedAddress';
import { calendarText } from '../formats/ical';
import { typed } from '../http/schema';
import { listEvents } from '../store/calendar';
import { feedAppointments, feedOf, feedOwner, removeFeed, serviceUidTag } from '../store/feeds';
import { listReminders } from '../store/reminders';
import { listTrips } from '../store/trips';
import { listVehicles } from '../store/vehicles';
import { listShifts } from '../store/work';
import { addDays, canonicalTimeZone, localDateIn } from '../formats/timeZone';

/*
 * Each account's calendar feed: an iCalendar file at an address whose only key is a long random
 * secret, which a phone's calendar subscribes to. The service keeps the secret's hash only, so
 * the address is shown once, when it is made; renewing it makes a new one and the old answers 404.
 */

/** 32 random bytes, as newToken makes them: 43 characters of base64url. */
const SECRET_RE = /^([A-Za-z0-9_-]{43})\.ics$/;
/** Calendar apps fetch a feed every few hours; a person subscribing fetches it a few times. */
const FEED_REQUESTS_PER_MINUTE = 60;
/** How long a calendar app may keep the feed before it asks again; it asks with the ETag then. */
const FEED_MAX_AGE_SECONDS = 15 * 60;
/** How far back the feed reaches: a year of the past is plenty on a phone's calendar. */
const FEED_DAYS_BACK = 365;

const ByAddress = {
  max: FEED_REQUESTS_PER_MINUTE,
  timeWindow: 60_000,
  keyGenerator: (request: FastifyRequest) => `feed:${request.ip}`,
  errorResponseBuilder: () => new HttpError(429, 'Too many requests for calendar feeds. Please wait a minute.'),
};

export default async function feedRoutes(plain: FastifyInstance, ctx: ServerContext): Promise<void> {
  const app = typed(plain);
  const { db, listLimit } = ctx;

  const base = () => ctx.publicUrl();

  async function status(userId: number) {
    const feed = await feedOf(db, userId);
    return {
      status: 'success',
      active: feed !== undefined,
      created_at: feed ? new Date(feed.created_at).toISOString() : null,
    };
  }

  app.get('/api/user/calendar-feed', async (request) => status(request.auth.userId));

  // The address is answered here only: the service cannot show it again.
  app.post('/api/user/calendar-feed/renew', async (request) => {
    const made = await newFeedAddress(db, request.auth.userId, base(), ctx.now());
    return {
      status: 'success',
      active: true,
      created_at: new Date(made.created_at).toISOString(),
      url: made.url,
      webcal_url: made.webcal_url,
    };
  });

  app.post('/api/user/calendar-feed/revoke', async (request) => {
    await removeFeed(db, request.auth.userId);
    return status(request.auth.userId);
  });

  app.get(
    `${FEED_PATH}/:name`,
    {
      schema: { params: Type.Object({ name: Type.String({ title: 'Feed address', maxLength: 100 }) }) },
      config: { rateLimit: ByAddress },
    },
    async (request, reply) => {
      const secret = SECRET_RE.exec(request.params.name)?.[1];
      const owner = secret ? await feedOwner(db, hashToken(secret)) : undefined;
      if (!owner) throw notFound('Not found.');
      const now = ctx.now();
      const zone = (owner.time_zone && canonicalTimeZone(owner.time_zone)) || ctx.timeZone;
      const since = addDays(localDateIn(zone, now), -FEED_DAYS_BACK);
      const household = owner.household_id;
      const [uidTag, events, reminders, appointments, shifts, trips, vehicles] = await Promise.all([
        serviceUidTag(db),
        listEvents(db, household, { start: since, end: null }, listLimit),
        listReminders(db, household, since, listLimit),
        feedAppointments(db, household, owner.user_id, since, listLimit),
        listShifts(db, household, { start: since, end: null, userId: owner.user_id }, listLimit),
        listTrips(db, household, localDateIn(zone, now), null, listLimit),
        listVehicles(db, household, listLimit),
      ]);
      const body = calendarText(
        {
          name: `Talvenna · ${owner.household_name}`,
          zone,
          refreshMinutes: 60,
          events: feedEvents(
            {
              events,
              reminders: reminders.filter((r) => r.reminder_datetime >= since),
              appointments,
              shifts,
              trips: trips.filter((t) => t.end_date >= since),
              vehicles,
            },
            now,
            uidTag,
          ),
        },
        now,
      );
      const etag = `"${createHash('sha256').update(body).digest('base64url').slice(0, 32)}"`;
      reply
        .header('Cache-Control', `private, max-age=${FEED_MAX_AGE_SECONDS}`)
        .header('ETag', etag)
        .header('X-Robots-Tag', 'noindex');
      if (request.headers['if-none-match'] === etag) return reply.status(304).send();
      return reply
        .type('text/calendar; charset=utf-8')
        .header('Content-Disposition', 'inline; filename="talvenna.ics"')
        .send(body);
    },
  );
}
