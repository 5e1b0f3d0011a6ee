/*
 * Keeps a household's plants and works out which of them need water. The watering interval is not
 * stored as a number but read from each plant's free-text note whenever the list is asked for,
 * then set against the last watering in the household's time zone. Watering and fertilizing share
 * one handler that stamps the current time, which the next listing takes into account.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../http/context';
import type { DB } from '../data/db';
import { notFound } from '../errors/errors';
import { householdZone } from '../households/households';
import { daysBetween, instantText } from '../formats/localDate';
import { localDateIn } from '../formats/timeZone';
import { IdParam, OptionalText, RequiredText, clean, cleanRequired, type IdParamT, typed } from '../http/schema';
import {
  deletePlant,
  getPlant,
  insertPlant,
  listPlants,
  recordCare,
  type CareColumn,
  type PlantRow,
} from '../store/garden';

const CreateBody = Type.Object({
  common_name: RequiredText('Plant name', 100),
  nickname: OptionalText('Nickname', 100),
  watering_needs: OptionalText('Watering', 200),
  sunlight: OptionalText('Sunlight', 200),
  location: OptionalText('Location', 200),
});

const PlantParams = IdParam('Plant');

const NUMBER_WORDS: Record<string, number> = {
  one: 1,
  once: 1,
  two: 2,
  twice: 2,
  three: 3,
  four: 4,
  five: 5,
  six: 6,
  seven: 7,
};
const DEFAULT_INTERVAL_DAYS = 7;

/**
 * Takes a number word or digits. The patterns below let nothing else through, so the result is
 * never NaN.
 */
function count(word: string): number {
  return NUMBER_WORDS[word] ?? Number(word);
}

/**
 * Days between waterings, read from the free-text care note ("Once a week", "every 3 days",
 * "twice a week", "Daily"). A note that says nothing readable counts as weekly, the usual
 * advice for a house plant.
 */
export function wateringIntervalDays(note: string | null): number {
  const text = (note ?? '').toLowerCase();
  let m: RegExpExecArray | null;
  if (/\b(daily|every day|each day|a day|per day)\b/.test(text)) return 1;
  if (/\bevery other day\b/.test(text)) return 2;
  // "every 0 days" would give 0 and make the plant due again at once, so it counts as 1.
  if ((m = /\bevery (\d+|one|two|three|four|five|six|seven) days?\b/.exec(text))) return Math.max(1, count(m[1]));
  if (/\b(fortnight|fortnightly)\b/.test(text)) return 14;
  if ((m = /\bevery (\d+|one|two|three|four|five|six|seven) weeks?\b/.exec(text))) return Math.max(1, 7 * count(m[1]));
  // Spreads the waterings over the week and rounds down, so rather too often than too seldom:
  // "twice a week" gives 3 days and "3 times a week" 2. The inner maximum avoids dividing by zero,
  // and the outer one turns the 0 from "10 times a week" into 1.
  if ((m = /\b(\d+|once|twice|two|three|four|five|six|seven)( times)? (a|per|each) week\b/.exec(text))) {
    return Math.max(1, Math.floor(7 / Math.max(1, count(m[1]))));
  }
  if (/\b(weekly|every week)\b/.test(text)) return 7;
  if (/\b(monthly|a month|per month|every month)\b/.test(text)) return 30;
  return DEFAULT_INTERVAL_DAYS;
}

/** Days the plant is past its next watering (0 = due today); never watered counts as most overdue. */
export function daysOverdue(
  plant: Pick<PlantRow, 'watering_needs' | 'last_watered'>,
  today: string,
  zone: string,
): number {
  if (!plant.last_watered) return Number.POSITIVE_INFINITY;
  const watered = new Date(plant.last_watered);
  // A stored time that cannot be read is treated like no watering at all.
  if (Number.isNaN(watered.getTime())) return Number.POSITIVE_INFINITY;
  // Whole local days count, not hours. A weekly plant watered on 1 March is 9 - 7 = 2 days overdue
  // on 10 March, and -2 on 6 March, which means not yet due.
  return daysBetween(localDateIn(zone, watered.getTime()), today) - wateringIntervalDays(plant.watering_needs);
}

async function findPlant(db: DB, householdId: number, id: number): Promise<PlantRow> {
  const row = await getPlant(db, householdId, id);
  if (!row) throw notFound('Plant not found.');
  return row;
}

export default async function routes(plain: FastifyInstance, context: ServerContext): Promise<void> {
  const { db, now, listLimit } = context;
  const app = typed(plain);
  app.get('/api/garden/plants', async (request) => {
    const { householdId } = request.auth;
    const [zone, active] = await Promise.all([
      householdZone(context, householdId),
      listPlants(db, householdId, listLimit),
    ]);
    const today = localDateIn(zone, now());
    // Keeps plants due today or earlier, the most overdue first. The comparison does not subtract,
    // because two plants never watered are both at Infinity and their difference would be NaN.
    const needsWater = active
      .map((plant) => ({ plant, overdue: daysOverdue(plant, today, zone) }))
      .filter((entry) => entry.overdue >= 0)
      .sort((a, b) => (b.overdue === a.overdue ? 0 : b.overdue > a.overdue ? 1 : -1))
      .map((entry) => entry.plant);
    return { data: { active, needsWater } };
  });

  app.post('/api/garden/plants', { schema: { body: CreateBody } }, async (request, reply) => {
    const body = request.body;
    const plant = await insertPlant(db, {
      household_id: request.auth.householdId,
      common_name: cleanRequired(body.common_name),
      nickname: clean(body.nickname),
      watering_needs: clean(body.watering_needs),
      sunlight: clean(body.sunlight),
      location: clean(body.location),
    });
    return reply.code(201).send({ data: plant });
  });

  // Builds the handler for one care column. The update comes first and reports whether the plant
  // exists in this household; the row is then read again, so the answer shows the new time.
  const careAction = (column: CareColumn) => async (request: { params: IdParamT; auth: { householdId: number } }) => {
    const { householdId } = request.auth;
    const { id } = request.params;
    if (!(await recordCare(db, householdId, id, column, instantText(now())))) throw notFound('Plant not found.');
    return { data: await findPlant(db, householdId, id) };
  };

  // The app sends {}; nothing in a body is read, so none is required.
  app.post(
    '/api/garden/plants/:id/water',
    { schema: { params: PlantParams }, config: { idTable: 'garden_plants' } },
    careAction('last_watered'),
  );
  app.post(
    '/api/garden/plants/:id/fertilize',
    { schema: { params: PlantParams }, config: { idTable: 'garden_plants' } },
    careAction('last_fertilized'),
  );

  app.delete(
    '/api/garden/plants/:id',
    { schema: { params: PlantParams }, config: { idTable: 'garden_plants' } },
    async (request) => {
      // The household id limits the delete, so another household's plant stays and answers 404.
      if (!(await deletePlant(db, request.auth.householdId, request.params.id))) throw notFound('Plant not found.');
      return { message: 'Plant removed.' };
    },
  );
}
