import { Type } from '@sinclair/typebox';
import type { ServerContext } from '../../http/context';
import { notFound } from '../../errors/errors';
import { PEOPLE } from '../../http/isolation';
import { clean, Id, PersonTypeSchema, type TypedApp } from '../../http/schema';
import { findCardPerson, listEmergencyContacts, personAllergies, personMedicines } from '../../store/health';

const IceParams = Type.Object({ id: Id('Person'), type: PersonTypeSchema('Person') });

/**
 * The emergency card of one person: their allergies and the medicines they are taking now,
 * with the household's emergency contacts, who are there for everyone in it.
 */
export function registerIce(app: TypedApp, context: ServerContext): void {
  const { db } = context;
  app.get(
    '/api/health/ice-card/:id/:type',
    { schema: { params: IceParams }, config: { idTable: PEOPLE } },
    async (request) => {
      const { id, type } = request.params;
      const { householdId } = request.auth;
      const ref = { person_type: type, person_id: id };
      const found = await findCardPerson(db, householdId, ref);
      if (!found) throw notFound('Person not found.');
      // The card shows first and last name only; someone known by one name alone still gets it.
      const onlyName = clean(found.first_name) === null && clean(found.last_name) === null;
      const person = {
        person_id: id,
        person_type: type,
        first_name: onlyName ? found.display_name : found.first_name,
        last_name: onlyName ? null : found.last_name,
        name: found.display_name,
        relationship: found.relationship,
        date_of_birth: found.date_of_birth,
      };
      return {
        data: {
          person,
          allergies: await personAllergies(db, householdId, ref),
          medications: await personMedicines(db, householdId, ref),
          emergencyContacts: await listEmergencyContacts(db, householdId),
        },
      };
    },
  );
}
