/*
 * Lets a household list, add, change and remove its pets. Requests are checked against one body
 * schema, turned into store fields by a single helper, and passed on with the household id taken
 * from the signed-in request, never from the body. Changing or removing a pet that the store does
 * not find ends in a 404.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../http/context';
import { notFound } from '../errors/errors';
import { IdParam, OptionalDate, OptionalText, RequiredText, clean, cleanRequired, typed } from '../http/schema';
import { deletePet, getPet, insertPet, listPets, updatePet, type PetFields } from '../store/pets';

/**
 * Shared by create and update, so an update needs the pet name too, even when only another field
 * changes.
 */
const PetBody = Type.Object({
  pet_name: RequiredText('Pet name', 100),
  pet_type: OptionalText('Type', 100),
  breed: OptionalText('Breed', 100),
  dob: OptionalDate('Date of birth'),
  microchip_id: OptionalText('Microchip ID', 50),
  vet_name: OptionalText('Vet name', 200),
  vet_phone: OptionalText('Vet phone', 50),
  insurance_provider: OptionalText('Insurance provider', 200),
  policy_number: OptionalText('Policy number', 100),
});
type PetBodyT = Static<typeof PetBody>;

/** The editable fields; a field left out of the body is cleared. */
function editable(body: PetBodyT): PetFields {
  // Fields are picked by name, so any other key in the body never reaches the store. A new column
  // has to be added both here and in the schema.
  return {
    pet_name: cleanRequired(body.pet_name),
    pet_type: clean(body.pet_type),
    breed: clean(body.breed),
    dob: clean(body.dob),
    microchip_id: clean(body.microchip_id),
    vet_name: clean(body.vet_name),
    vet_phone: clean(body.vet_phone),
    insurance_provider: clean(body.insurance_provider),
    policy_number: clean(body.policy_number),
  };
}

export default async function routes(plain: FastifyInstance, { db, listLimit }: ServerContext): Promise<void> {
  const app = typed(plain);
  app.get('/api/pets', async (request) => ({ data: await listPets(db, request.auth.householdId, listLimit) }));

  app.post('/api/pets', { schema: { body: PetBody } }, async (request, reply) => {
    const pet = await insertPet(db, request.auth.householdId, editable(request.body));
    return reply.code(201).send({ data: pet });
  });

  app.put(
    '/api/pets/:id',
    { schema: { params: IdParam('Pet'), body: PetBody }, config: { idTable: 'pets' } },
    async (request) => {
      const { householdId } = request.auth;
      // The store's result tells whether a pet was changed; a falsy one becomes the 404 before
      // anything is read back. On success the pet is fetched again, so the reply shows what is
      // stored and not what was sent.
      if (!(await updatePet(db, householdId, request.params.id, editable(request.body))))
        throw notFound('Pet not found.');
      return { data: await getPet(db, householdId, request.params.id) };
    },
  );

  app.delete('/api/pets/:id', { schema: { params: IdParam('Pet') }, config: { idTable: 'pets' } }, async (request) => {
    // Deleting the same pet twice therefore answers 404 the second time.
    if (!(await deletePet(db, request.auth.householdId, request.params.id))) throw notFound('Pet not found.');
    return { message: 'Pet removed.' };
  });
}
