import { Type } from '@sinclair/typebox';
import type { ServerContext } from '../../context';
import { notFound } from '../../errors';
import {
  clean,
  cleanRequired,
  DateText,
  IdParam,
  OptionalInt,
  OptionalText,
  RequiredText,
  type TypedApp,
} from '../../schema';
import { addRoute, findRecord, type HealthTable, PersonFields, type Prepare, selectSql } from './common';

export const MEDICINES: HealthTable = {
  table: 'medicines',
  idName: 'medicine_id',
  columns: [
    'medicine_name',
    'dosage',
    'frequency_per_day',
    'start_date',
    'total_quantity',
    'current_quantity',
    'notes',
    'is_active',
  ],
  personal: true,
  missing: 'Medicine not found.',
};

// Large enough for any pack or bottle; small enough that the stock stays a safe integer.
const MAX_QUANTITY = 100_000;

const MedicineBody = Type.Object({
  medicine_name: RequiredText(200),
  start_date: DateText(),
  total_quantity: OptionalInt(1, MAX_QUANTITY),
  dosage: OptionalText(200),
  frequency_per_day: OptionalInt(1, 24),
  notes: OptionalText(),
  ...PersonFields,
});

const RefillBody = Type.Object({ quantity: Type.Integer({ minimum: 1, maximum: MAX_QUANTITY }) });

const ACTIVE_LIST = `${selectSql(MEDICINES)} AND t.is_active = 1 ORDER BY t.medicine_name COLLATE NOCASE, t.id`;

/** The medicine cabinet. A discontinued medicine is kept (the ICE card and history may want it) but left out of the list. */
export function registerMedicine(app: TypedApp, context: ServerContext, prepare: Prepare): void {
  app.get('/api/health/medicine', async (request) => ({
    data: prepare(`${ACTIVE_LIST} LIMIT ${context.listLimit}`).all(request.auth.householdId),
  }));

  addRoute(app, context, prepare, 'medicine', MEDICINES, MedicineBody, (body) => {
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
    { schema: { params: IdParam, body: RefillBody }, config: { idTable: MEDICINES.table } },
    async (request) => {
      const { householdId } = request.auth;
      // The total follows the stock up, so a refilled medicine never shows more left than it had in all.
      const result = prepare(
        `UPDATE medicines
            SET current_quantity = current_quantity + ?,
                total_quantity = CASE WHEN total_quantity IS NULL OR total_quantity >= current_quantity + ?
                                      THEN total_quantity ELSE current_quantity + ? END
          WHERE id = ? AND household_id = ?`,
      ).run(request.body.quantity, request.body.quantity, request.body.quantity, request.params.id, householdId);
      if (result.changes === 0) throw notFound(MEDICINES.missing);
      return { data: findRecord(prepare, MEDICINES, householdId, request.params.id) };
    },
  );

  app.post(
    '/api/health/medicine/:id/discontinue',
    { schema: { params: IdParam }, config: { idTable: MEDICINES.table } },
    async (request) => {
      const { householdId } = request.auth;
      const result = prepare(
        `UPDATE medicines
            SET is_active = 0,
                discontinued_at = COALESCE(discontinued_at, strftime('%Y-%m-%dT%H:%M:%SZ', 'now'))
          WHERE id = ? AND household_id = ?`,
      ).run(request.params.id, householdId);
      if (result.changes === 0) throw notFound(MEDICINES.missing);
      return { data: findRecord(prepare, MEDICINES, householdId, request.params.id) };
    },
  );
}
