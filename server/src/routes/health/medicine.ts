/*
 * Registers the routes for a household's medicines: a list, an add route built by the shared
 * helper, and two actions on one medicine. Refill and discontinue follow the same path: the store
 * function makes the change and reports whether it did, a falsy result becomes a not-found error,
 * and the record is then read again for the answer. The household id comes from the request's
 * auth, not from the body or the address.
 */
import { Type } from '@sinclair/typebox';
import type { ServerContext } from '../../http/context';
import { notFound } from '../../errors/errors';
import {
  clean,
  cleanRequired,
  DateText,
  IdParam,
  Int,
  OptionalInt,
  OptionalText,
  RequiredText,
  type TypedApp,
} from '../../http/schema';
import { discontinueMedicine, listMedicines, MEDICINES, refillMedicine } from '../../store/health';
import { addRoute, findRecord, PersonFields } from './common';

const MISSING = 'Medicine not found.';

// Large enough for any pack or bottle; small enough that the stock stays a safe integer.
const MAX_QUANTITY = 100_000;

const MedicineBody = Type.Object({
  medicine_name: RequiredText('Medicine name', 200),
  start_date: DateText('Start date'),
  total_quantity: OptionalInt('Total quantity', { minimum: 1, maximum: MAX_QUANTITY }),
  dosage: OptionalText('Dosage', 200),
  frequency_per_day: OptionalInt('Times per day', { minimum: 1, maximum: 24 }),
  notes: OptionalText('Notes'),
  ...PersonFields,
});

/**
 * At least 1, so a zero or negative amount cannot be used to lower the stock through a refill.
 */
const RefillBody = Type.Object({ quantity: Int('Quantity to add', { minimum: 1, maximum: MAX_QUANTITY }) });

/** The medicine cabinet. A discontinued medicine is kept (the ICE card and history may want it) but left out of the list. */
export function registerMedicine(app: TypedApp, context: ServerContext): void {
  const { db } = context;

  app.get('/api/health/medicine', async (request) => ({
    data: await listMedicines(db, request.auth.householdId, context.listLimit),
  }));

  addRoute(app, context, 'medicine', MEDICINES, MedicineBody, (body) => {
    // One number seeds both quantities: a total of 30 is stored as 30 in all and 30 left, an
    // omitted one as 1 and 1.
    const total = body.total_quantity ?? 1;
    return {
      medicine_name: cleanRequired(body.medicine_name),
      dosage: clean(body.dosage),
      frequency_per_day: body.frequency_per_day ?? 1,
      start_date: body.start_date.trim(),
      total_quantity: total,
      // A new medicine starts with a full pack.
      current_quantity: total,
      notes: clean(body.notes),
      is_active: 1,
    };
  });

  app.post(
    '/api/health/medicine/:id/refill',
    { schema: { params: IdParam('Medicine'), body: RefillBody }, config: { idTable: MEDICINES.table } },
    async (request) => {
      const { householdId } = request.auth;
      const { id } = request.params;
      if (!(await refillMedicine(db, householdId, id, request.body.quantity))) throw notFound(MISSING);
      // Read after the write, so the answer carries the stock as stored rather than a sum worked
      // out here.
      return { data: await findRecord(db, MEDICINES, householdId, id, MISSING) };
    },
  );

  app.post(
    '/api/health/medicine/:id/discontinue',
    { schema: { params: IdParam('Medicine') }, config: { idTable: MEDICINES.table } },
    async (request) => {
      const { householdId } = request.auth;
      const { id } = request.params;
      if (!(await discontinueMedicine(db, householdId, id))) throw notFound(MISSING);
      // The row has to outlive the discontinue: if this lookup stopped finding inactive medicines,
      // a change that worked would be answered as not found.
      return { data: await findRecord(db, MEDICINES, householdId, id, MISSING) };
    },
  );
}
