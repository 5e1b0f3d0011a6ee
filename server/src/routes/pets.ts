import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { notFound } from '../errors';
import { IdParam, OptionalDate, OptionalText, RequiredText, clean, cleanRequired, typed } from '../schema';

const PetBody = Type.Object({
  pet_name: RequiredText(100),
  pet_type: OptionalText(100),
  breed: OptionalText(100),
  dob: OptionalDate(),
  microchip_id: OptionalText(50),
  vet_name: OptionalText(200),
  vet_phone: OptionalText(50),
  insurance_provider: OptionalText(200),
  policy_number: OptionalText(100),
});
type PetBodyT = Static<typeof PetBody>;

const COLUMNS = `id AS pet_id, pet_name, pet_type, breed, dob, microchip_id, vet_name, vet_phone,
  insurance_provider, policy_number, profile_picture_url, created_at, updated_at`;
const SELECT = `SELECT ${COLUMNS} FROM pets`;

/** The editable fields in column order; a field left out of the body is cleared. */
function editable(body: PetBodyT): (string | null)[] {
  return [
    cleanRequired(body.pet_name),
    clean(body.pet_type),
    clean(body.breed),
    clean(body.dob),
    clean(body.microchip_id),
    clean(body.vet_name),
    clean(body.vet_phone),
    clean(body.insurance_provider),
    clean(body.policy_number),
  ];
}

export default async function routes(plain: FastifyInstance, { db, listLimit }: ServerContext): Promise<void> {
  const app = typed(plain);
  app.get('/api/pets', async (request) => ({
    data: db
      .prepare(`${SELECT} WHERE household_id = ? ORDER BY pet_name COLLATE NOCASE, id LIMIT ${listLimit}`)
      .all(request.auth.householdId),
  }));

  app.post('/api/pets', { schema: { body: PetBody } }, async (request, reply) => {
    const pet = db
      .prepare(
        `INSERT INTO pets (household_id, pet_name, pet_type, breed, dob, microchip_id, vet_name, vet_phone,
                           insurance_provider, policy_number)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
         RETURNING ${COLUMNS}`,
      )
      .get(request.auth.householdId, ...editable(request.body));
    return reply.code(201).send({ data: pet });
  });

  app.put(
    '/api/pets/:id',
    { schema: { params: IdParam, body: PetBody }, config: { idTable: 'pets' } },
    async (request) => {
      const result = db
        .prepare(
          `UPDATE pets SET pet_name = ?, pet_type = ?, breed = ?, dob = ?, microchip_id = ?, vet_name = ?,
                  vet_phone = ?, insurance_provider = ?, policy_number = ?,
                  updated_at = strftime('%Y-%m-%dT%H:%M:%SZ', 'now')
           WHERE id = ? AND household_id = ?`,
        )
        .run(...editable(request.body), request.params.id, request.auth.householdId);
      if (result.changes === 0) throw notFound('Pet not found.');
      return { data: db.prepare(`${SELECT} WHERE id = ?`).get(request.params.id) };
    },
  );

  app.delete('/api/pets/:id', { schema: { params: IdParam }, config: { idTable: 'pets' } }, async (request) => {
    const result = db
      .prepare('DELETE FROM pets WHERE id = ? AND household_id = ?')
      .run(request.params.id, request.auth.householdId);
    if (result.changes === 0) throw notFound('Pet not found.');
    return { message: 'Pet removed.' };
  });
}
