import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import type { DB } from '../db';
import { notFound } from '../errors';
import { DEFAULT_LIST_LIMIT } from '../limits';
import { isLeapYear, localDateText, parseDay } from '../localDate';
import { DateText, IdParam, OptionalText, RequiredText, clean, cleanRequired, typed } from '../schema';
import { userNameByIdSql, userNameSql } from '../people';

interface MemoryRow {
  memory_id: number;
  title: string;
  memory_date: string;
  description: string | null;
  created_by: number | null;
  created_by_name: string | null;
  created_at: string;
}

const SELECT = `
  SELECT m.id AS memory_id, m.title, m.memory_date, m.description, m.created_by,
         ${userNameSql('u')} AS created_by_name, m.created_at
  FROM memories m LEFT JOIN users u ON u.id = m.created_by`;

const INSERT = `INSERT INTO memories (household_id, title, memory_date, description, created_by)
  VALUES (?, ?, ?, ?, ?)
  RETURNING id AS memory_id, title, memory_date, description, created_by,
            ${userNameByIdSql('created_by')} AS created_by_name, created_at`;

const ListQuery = Type.Object({
  year: Type.Optional(Type.Integer({ minimum: 1000, maximum: 9999 })),
});

const CreateBody = Type.Object({
  title: RequiredText(200),
  memory_date: DateText(),
  description: OptionalText(5000),
});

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
  if (!parts) return [];
  const key = today.slice(5, 10);
  return parts.month === 2 && parts.day === 28 && !isLeapYear(parts.year) ? [key, '02-29'] : [key];
}

/** "22 December", the form the on-this-day screen shows under its title. */
export function dayAndMonth(today: string): string {
  const parts = parseDay(today);
  return parts ? `${parts.day} ${MONTHS[parts.month - 1]}` : today;
}

export function memoriesOnThisDay(
  db: DB,
  householdId: number,
  today: string,
  limit = DEFAULT_LIST_LIMIT,
): (MemoryRow & { years_ago: number })[] {
  const keys = onThisDayKeys(today);
  const rows = db
    .prepare(
      `${SELECT}
       WHERE m.household_id = ? AND substr(m.memory_date, 6, 5) IN (${keys.map(() => '?').join(', ')})
         AND substr(m.memory_date, 1, 4) < ?
       ORDER BY m.memory_date DESC, m.id DESC LIMIT ?`,
    )
    .all(householdId, ...keys, today.slice(0, 4), limit) as MemoryRow[];
  const year = Number(today.slice(0, 4));
  return rows.map((row) => ({ ...row, years_ago: year - Number(row.memory_date.slice(0, 4)) }));
}

export default async function routes(plain: FastifyInstance, { db, now, listLimit }: ServerContext): Promise<void> {
  const app = typed(plain);
  app.get('/api/memories', { schema: { querystring: ListQuery } }, async (request) => {
    const { year } = request.query;
    const yearText = year === undefined ? null : String(year).padStart(4, '0');
    const rows = db
      .prepare(
        `${SELECT} WHERE m.household_id = ? AND (? IS NULL OR substr(m.memory_date, 1, 4) = ?)
           ORDER BY m.memory_date DESC, m.id DESC LIMIT ${listLimit}`,
      )
      .all(request.auth.householdId, yearText, yearText);
    return { memories: rows };
  });

  app.get('/api/memories/on-this-day', async (request) => {
    const today = localDateText(now());
    return {
      data: { date: dayAndMonth(today), memories: memoriesOnThisDay(db, request.auth.householdId, today, listLimit) },
    };
  });

  app.post('/api/memories', { schema: { body: CreateBody } }, async (request, reply) => {
    const body = request.body;
    const row = db
      .prepare(INSERT)
      .get(
        request.auth.householdId,
        cleanRequired(body.title),
        body.memory_date.trim(),
        clean(body.description),
        request.auth.userId,
      ) as MemoryRow;
    return reply.code(201).send({ data: row });
  });

  app.delete('/api/memories/:id', { schema: { params: IdParam }, config: { idTable: 'memories' } }, async (request) => {
    const result = db
      .prepare('DELETE FROM memories WHERE id = ? AND household_id = ?')
      .run(request.params.id, request.auth.householdId);
    if (result.changes === 0) throw notFound('Memory not found.');
    return { message: 'Memory deleted.' };
  });
}
