import { Type, type Static } from '@sinclair/typebox';
import { badRequest, notFound } from '../../errors';
import {
  clean,
  cleanRequired,
  flag,
  IdParam,
  OptionalFlag,
  OptionalText,
  RequiredText,
  type TypedApp,
} from '../../schema';
import {
  deleteRoute,
  findRecord,
  type HealthTable,
  insertRecord,
  type Prepare,
  type Row,
  selectSql,
  type SqlValue,
} from './common';

export const CONTACTS: HealthTable = {
  table: 'health_contacts',
  idName: 'contact_id',
  columns: ['name', 'contact_type', 'specialty', 'phone', 'email', 'address', 'notes', 'is_primary'],
  personal: false,
  missing: 'Contact not found.',
};

const ContactBody = Type.Object({
  name: RequiredText(200),
  contact_type: OptionalText(50),
  specialty: OptionalText(100),
  phone: OptionalText(40),
  email: OptionalText(254),
  address: OptionalText(500),
  notes: OptionalText(),
  is_primary: OptionalFlag(),
});
type ContactBodyT = Static<typeof ContactBody>;

const ContactQuery = Type.Object({ type: OptionalText(50) });

const PRIMARY_FIRST = ' ORDER BY t.is_primary DESC, t.name COLLATE NOCASE, t.id';

// Enough to catch a phone number typed into the e-mail field; the address itself is the user's business.
const EMAIL_RE = /^[^\s@]+@[^\s@]+$/;

/** Every editable field from the body; a key the body leaves out clears that field. */
function contactValues(body: ContactBodyT): Record<string, SqlValue> {
  const email = clean(body.email);
  if (email !== null && !EMAIL_RE.test(email)) throw badRequest('email must be an e-mail address.');
  return {
    name: cleanRequired(body.name),
    contact_type: clean(body.contact_type) ?? '',
    specialty: clean(body.specialty),
    phone: clean(body.phone),
    email,
    address: clean(body.address),
    notes: clean(body.notes),
    is_primary: flag(body.is_primary),
  };
}

/**
 * The household's emergency contacts, as the ICE card lists them: those whose type has the word
 * "emergency" in it ("emergency", "Emergency contact"), but not a "non-emergency" line.
 */
export function emergencyContacts(prepare: Prepare, householdId: number): Row[] {
  return prepare(
    `${selectSql(CONTACTS)} AND (' ' || lower(t.contact_type) || ' ') LIKE '% emergency %'${PRIMARY_FIRST}`,
  ).all(householdId) as Row[];
}

export function registerContacts(app: TypedApp, prepare: Prepare, listLimit: number): void {
  app.get('/api/health/contacts', { schema: { querystring: ContactQuery } }, async (request) => {
    const type = clean(request.query.type);
    const sql = `${selectSql(CONTACTS)}${type ? ' AND lower(t.contact_type) = lower(?)' : ''}${PRIMARY_FIRST}`;
    const params = type ? [request.auth.householdId, type] : [request.auth.householdId];
    return { data: prepare(`${sql} LIMIT ${listLimit}`).all(...params) };
  });

  app.post('/api/health/contacts', { schema: { body: ContactBody } }, async (request, reply) => {
    const data = insertRecord(prepare, CONTACTS, request.auth.householdId, null, contactValues(request.body));
    return reply.status(201).send({ data });
  });

  app.put(
    '/api/health/contacts/:id',
    { schema: { params: IdParam, body: ContactBody }, config: { idTable: CONTACTS.table } },
    async (request) => {
      const values = contactValues(request.body);
      const keys = Object.keys(values);
      const result = prepare(
        `UPDATE health_contacts SET ${keys.map((k) => `${k} = ?`).join(', ')} WHERE id = ? AND household_id = ?`,
      ).run(...keys.map((k) => values[k]), request.params.id, request.auth.householdId);
      if (result.changes === 0) throw notFound(CONTACTS.missing);
      return { data: findRecord(prepare, CONTACTS, request.auth.householdId, request.params.id) };
    },
  );

  deleteRoute(app, prepare, 'contacts', CONTACTS);
}
