/*
 * Lists the people in a household's family tree, shows one of them and adds new ones. Each route
 * takes the household from the signed-in request, and text from the body is cleaned before it is
 * stored.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../http/context';
import { badRequest, notFound } from '../errors/errors';
import { Id, OneOf, OptionalDate, OptionalText, RequiredText, clean, cleanRequired, typed } from '../http/schema';
import { getFamilyTreePerson, insertFamilyTreePerson, listFamilyTree } from '../store/records';

const GENDERS = ['other', 'male', 'female'] as const;

const CreateBody = Type.Object({
  first_name: RequiredText('First name', 100),
  last_name: OptionalText('Last name', 100),
  date_of_birth: OptionalDate('Date of birth'),
  date_of_death: OptionalDate('Date of death'),
  gender: Type.Optional(OneOf('Gender', GENDERS)),
  notes: OptionalText('Notes', 2000),
});

const DetailQuery = Type.Object({ person_id: Id('Person') });

/**
 * Takes only the database and the list limit from the context; the limit caps the list route.
 */
export default async function routes(plain: FastifyInstance, { db, listLimit }: ServerContext): Promise<void> {
  const app = typed(plain);
  app.get('/api/family-tree', async (request) => ({
    data: await listFamilyTree(db, request.auth.householdId, listLimit),
  }));

  app.get(
    '/api/family-tree/detail',
    {
      schema: { querystring: DetailQuery },
      config: { idTable: 'family_tree_people', idIn: 'query', idKey: 'person_id' },
    },
    async (request) => {
      const person = await getFamilyTreePerson(db, request.auth.householdId, request.query.person_id);
      // Someone in another household's tree is answered like someone who does not exist.
      if (!person) throw notFound('Person not found.');
      return { data: person };
    },
  );

  app.post('/api/family-tree', { schema: { body: CreateBody } }, async (request, reply) => {
    const body = request.body;
    const born = clean(body.date_of_birth);
    const died = clean(body.date_of_death);
    // Checked only when both dates are known. Year-first text compares in calendar order, and an
    // equal date passes, so a child who died on the day of birth can be recorded.
    if (born !== null && died !== null && died < born) {
      throw badRequest('Date of death must not be before the date of birth.');
    }
    const person = await insertFamilyTreePerson(db, {
      household_id: request.auth.householdId,
      first_name: cleanRequired(body.first_name),
      last_name: clean(body.last_name),
      date_of_birth: born,
      date_of_death: died,
      gender: body.gender ?? 'other',
      notes: clean(body.notes),
      created_by: request.auth.userId,
    });
    return reply.code(201).send({ data: person });
  });
}
