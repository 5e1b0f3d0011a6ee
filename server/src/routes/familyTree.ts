import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { badRequest, notFound } from '../errors';
import { Id, OneOf, OptionalDate, OptionalText, RequiredText, clean, cleanRequired, typed } from '../schema';

const GENDERS = ['other', 'male', 'female'] as const;

const COLUMNS = 'id AS person_id, first_name, last_name, date_of_birth, date_of_death, gender, notes, created_at';
const SELECT = `SELECT ${COLUMNS} FROM family_tree_people`;

const CreateBody = Type.Object({
  first_name: RequiredText(100),
  last_name: OptionalText(100),
  date_of_birth: OptionalDate(),
  date_of_death: OptionalDate(),
  gender: Type.Optional(OneOf(GENDERS)),
  notes: OptionalText(2000),
});

const DetailQuery = Type.Object({ person_id: Id() });

export default async function routes(plain: FastifyInstance, { db, listLimit }: ServerContext): Promise<void> {
  const app = typed(plain);
  // Oldest generation first; people without a known birth date at the end.
  app.get('/api/family-tree', async (request) => ({
    data: db
      .prepare(
        `${SELECT} WHERE household_id = ?
         ORDER BY date_of_birth IS NULL, date_of_birth, first_name COLLATE NOCASE, id LIMIT ${listLimit}`,
      )
      .all(request.auth.householdId),
  }));

  app.get(
    '/api/family-tree/detail',
    {
      schema: { querystring: DetailQuery },
      config: { idTable: 'family_tree_people', idIn: 'query', idKey: 'person_id' },
    },
    async (request) => {
      const person = db
        .prepare(`${SELECT} WHERE id = ? AND household_id = ?`)
        .get(request.query.person_id, request.auth.householdId);
      if (!person) throw notFound('Person not found.');
      return { data: person };
    },
  );

  app.post('/api/family-tree', { schema: { body: CreateBody } }, async (request, reply) => {
    const body = request.body;
    const born = clean(body.date_of_birth);
    const died = clean(body.date_of_death);
    if (born !== null && died !== null && died < born) {
      throw badRequest('date_of_death must not be before date_of_birth.');
    }
    const person = db
      .prepare(
        `INSERT INTO family_tree_people
             (household_id, first_name, last_name, date_of_birth, date_of_death, gender, notes, created_by)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)
           RETURNING ${COLUMNS}`,
      )
      .get(
        request.auth.householdId,
        cleanRequired(body.first_name),
        clean(body.last_name),
        born,
        died,
        body.gender ?? 'other',
        clean(body.notes),
        request.auth.userId,
      );
    return reply.code(201).send({ data: person });
  });
}
