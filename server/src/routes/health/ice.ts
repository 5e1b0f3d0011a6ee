import { Type } from '@sinclair/typebox';
import { notFound } from '../../errors';
import { PEOPLE } from '../../isolation';
import { memberNameSql, userNameSql } from '../../people';
import { clean, Id, PersonTypeSchema, type TypedApp } from '../../schema';
import { type Prepare, type Row, selectSql } from './common';
import { emergencyContacts } from './contacts';
import { MEDICINES } from './medicine';
import { ALLERGIES } from './trackers';

const IceParams = Type.Object({ id: Id(), type: PersonTypeSchema() });

interface PersonRow {
  first_name: string | null;
  last_name: string | null;
  display_name: string | null;
  relationship: string | null;
  date_of_birth: string | null;
}

const PERSON_SQL = {
  user: `SELECT u.first_name, u.last_name, ${userNameSql('u')} AS display_name, NULL AS relationship, NULL AS date_of_birth
           FROM users u WHERE u.id = ? AND u.household_id = ?`,
  member: `SELECT m.first_name, m.last_name, ${memberNameSql('m')} AS display_name, m.relationship, m.date_of_birth
             FROM household_members m WHERE m.id = ? AND m.household_id = ?`,
};

/**
 * The emergency card of one person: their allergies and the medicines they are taking now,
 * with the household's emergency contacts, who are there for everyone in it.
 */
export function registerIce(app: TypedApp, prepare: Prepare): void {
  app.get(
    '/api/health/ice-card/:id/:type',
    { schema: { params: IceParams }, config: { idTable: PEOPLE } },
    async (request) => {
      const { id, type } = request.params;
      const { householdId } = request.auth;
      const found = prepare(PERSON_SQL[type]).get(id, householdId) as PersonRow | undefined;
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
      const mine = ' AND t.person_type = ? AND t.person_id = ?';
      const allergies = prepare(`${selectSql(ALLERGIES)}${mine} ORDER BY t.allergen COLLATE NOCASE, t.id`).all(
        householdId,
        type,
        id,
      ) as Row[];
      const medications = prepare(
        `${selectSql(MEDICINES)}${mine} AND t.is_active = 1 ORDER BY t.medicine_name COLLATE NOCASE, t.id`,
      ).all(householdId, type, id) as Row[];
      return {
        data: { person, allergies, medications, emergencyContacts: emergencyContacts(prepare, householdId) },
      };
    },
  );
}
