/*
 * Lists, adds, changes and removes the contacts of the caller's household. A POST or PUT body is
 * checked against one schema, turned into a full set of column values by contactValues and handed
 * to the store with the household id from the request's sign-in. Deleting is left to the shared
 * deleteRoute.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { ServerContext } from '../../http/context';
import { badRequest, notFound } from '../../errors/errors';
import {
  clean,
  cleanRequired,
  flag,
  IdParam,
  OptionalFlag,
  OptionalText,
  RequiredText,
  type TypedApp,
} from '../../http/schema';
import { CONTACTS, insertRecord, listContacts, type RecordValues, updateContact } from '../../store/health';
import { deleteRoute, findRecord } from './common';

/**
 * Used for both 404s of the PUT, and the same text deleteRoute builds from 'Contact'.
 */
const MISSING = 'Contact not found.';

/**
 * POST and PUT share this schema, so an update must send the name again even when it hasn't
 * changed.
 */
const ContactBody = Type.Object({
  name: RequiredText('Name', 200),
  contact_type: OptionalText('Type', 50),
  specialty: OptionalText('Specialty', 100),
  phone: OptionalText('Phone', 40),
  email: OptionalText('Email', 254),
  address: OptionalText('Address', 500),
  notes: OptionalText('Notes'),
  is_primary: OptionalFlag('Primary contact'),
});
type ContactBodyT = Static<typeof ContactBody>;

const ContactQuery = Type.Object({ type: OptionalText('Type', 50) });

// Enough to catch a phone number typed into the e-mail field; the address itself is the user's business.
const EMAIL_RE = /^[^\s@]+@[^\s@]+$/;

/** Every editable field from the body; a key the body leaves out clears that field. */
function contactValues(body: ContactBodyT): RecordValues<'health_contacts'> {
  // Cleaned before the pattern test, so a blank e-mail becomes null and passes as "none given".
  // "07700 900123" has no @ and is refused with 400.
  const email = clean(body.email);
  if (email !== null && !EMAIL_RE.test(email)) throw badRequest('Email must be an e-mail address.');
  // A missing type is stored as an empty string, where the other text fields get null.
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

/** Healthcare contacts, which the whole household shares. */
export function registerContacts(app: TypedApp, context: ServerContext): void {
  const { db } = context;

  app.get('/api/health/contacts', { schema: { querystring: ContactQuery } }, async (request) => ({
    data: await listContacts(db, request.auth.householdId, clean(request.query.type), context.listLimit),
  }));

  app.post('/api/health/contacts', { schema: { body: ContactBody } }, async (request, reply) => {
    // The null stands where personal records pass their person: a contact belongs to the household
    // and to nobody in it.
    const data = await insertRecord(db, CONTACTS, request.auth.householdId, null, contactValues(request.body));
    return reply.status(201).send({ data });
  });

  app.put(
    '/api/health/contacts/:id',
    { schema: { params: IdParam('Contact'), body: ContactBody }, config: { idTable: CONTACTS.table } },
    async (request) => {
      const { householdId } = request.auth;
      const { id } = request.params;
      // contactValues runs before the update, so a bad e-mail answers 400 even when the id is
      // unknown. The update's result only tells whether a contact was found, so the row is read
      // again for the answer.
      if (!(await updateContact(db, householdId, id, contactValues(request.body)))) throw notFound(MISSING);
      return { data: await findRecord(db, CONTACTS, householdId, id, MISSING) };
    },
  );

  deleteRoute(app, db, 'contacts', CONTACTS, 'Contact');
}
