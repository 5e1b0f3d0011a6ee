/*
 * Lists, adds and deletes a household's memories, and finds those that belong to today's month and
 * day. For the latter, the household's today is turned into month-day keys, the store looks
 * memories up by them, and each row gains the number of years since. Days are handled as
 * YYYY-MM-DD text cut by position, and the helpers take the day as an argument instead of reading
 * a clock.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../http/context';
import type { DB } from '../data/db';
import { notFound } from '../errors/errors';
import { DEFAULT_LIST_LIMIT, pastRows } from '../http/limits';
import { householdToday } from '../households/households';
import { isLeapYear, parseDay } from '../formats/localDate';
import { DateText, IdParam, Int, OptionalText, RequiredText, clean, cleanRequired, typed } from '../http/schema';
import { deleteMemory, insertMemory, listMemories, listMemoriesOnDays, type MemoryRow } from '../store/memories';

const ListQuery = Type.Object({
  year: Type.Optional(Int('Year', { minimum: 1000, maximum: 9999 })),
});

const CreateBody = Type.Object({
  title: RequiredText('Title', 200),
  memory_date: DateText('Date'),
  description: OptionalText('Description', 5000),
});

/**
 * In calendar order, because dayAndMonth looks a name up by the month number less one.
 */
const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/**
 * The month-day keys ("MM-DD") that count as "this day". A memory of 29 February would
 * otherwise come back only once in four years, so in other years it shows on 28 February.
 */
export function onThisDayKeys(today: string): string[] {
  const parts = parseDay(today);
  // A day that cannot be parsed gives no keys rather than an error.
  if (!parts) return [];
  const key = today.slice(5, 10);
  // 2026-02-28 gives "02-28" and "02-29". 2028-02-28 gives only "02-28", because 2028 is a leap
  // year and the other memories get their own day tomorrow.
  return parts.month === 2 && parts.day === 28 && !isLeapYear(parts.year) ? [key, '02-29'] : [key];
}

/** "22 December", the form the on-this-day screen shows under its title. */
export function dayAndMonth(today: string): string {
  const parts = parseDay(today);
  // For 2026-12-22 the month is 12, so index 11 gives "22 December". Text that is not a day comes
  // back unchanged.
  return parts ? `${parts.day} ${MONTHS[parts.month - 1]}` : today;
}

export async function memoriesOnThisDay(
  db: DB,
  householdId: number,
  today: string,
  limit = DEFAULT_LIST_LIMIT,
): Promise<(MemoryRow & { years_ago: number })[]> {
  const rows = await listMemoriesOnDays(db, householdId, onThisDayKeys(today), today.slice(0, 4), limit);
  const year = Number(today.slice(0, 4));
  // The difference of the calendar years alone: seen in 2026, a memory of 2019-12-22 is 7 years
  // ago. That is enough because the rows were picked by month and day.
  return rows.map((row) => ({ ...row, years_ago: year - Number(row.memory_date.slice(0, 4)) }));
}

export default async function routes(plain: FastifyInstance, context: ServerContext): Promise<void> {
  const { db, listLimit } = context;
  const app = typed(plain);
  app.get('/api/memories', { schema: { querystring: ListQuery } }, async (request) => {
    const { year } = request.query;
    // Four digits as text, the same form as the start of a stored memory_date; null stands for all
    // years.
    const yearText = year === undefined ? null : String(year).padStart(4, '0');
    // A year asked for is answered whole; all years, the newest months.
    const limit = yearText === null ? pastRows(listLimit) : listLimit;
    return { memories: await listMemories(db, request.auth.householdId, yearText, limit) };
  });

  app.get('/api/memories/on-this-day', async (request) => {
    // Taken once, so the date in the title and the memories under it belong to the same day even
    // around midnight.
    const today = await householdToday(context, request.auth.householdId);
    return {
      data: {
        date: dayAndMonth(today),
        memories: await memoriesOnThisDay(db, request.auth.householdId, today, listLimit),
      },
    };
  });

  app.post('/api/memories', { schema: { body: CreateBody } }, async (request, reply) => {
    const body = request.body;
    const row = await insertMemory(db, {
      household_id: request.auth.householdId,
      title: cleanRequired(body.title),
      memory_date: body.memory_date.trim(),
      description: clean(body.description),
      created_by: request.auth.userId,
    });
    return reply.code(201).send({ data: row });
  });

  app.delete(
    '/api/memories/:id',
    { schema: { params: IdParam('Memory') }, config: { idTable: 'memories' } },
    async (request) => {
      // The household id goes along with the memory's id, so the id in the address is not the only
      // thing that decides what is deleted.
      if (!(await deleteMemory(db, request.auth.householdId, request.params.id))) throw notFound('Memory not found.');
      return { message: 'Memory deleted.' };
    },
  );
}
