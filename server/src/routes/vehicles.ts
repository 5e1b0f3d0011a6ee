import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import type { DB } from '../db';
import { DvlaError, normaliseRegistration, type DvlaVehicleData } from '../dvla';
import { HttpError, badRequest, notFound } from '../errors';
import { IdParam, OptionalInt, OptionalText, RequiredText, clean, cleanRequired, type IdParamT } from '../schema';

const VehicleBody = Type.Object({
  vehicle_name: RequiredText(100),
  license_plate: OptionalText(20),
  make: OptionalText(100),
  model: OptionalText(100),
  // The app sends null when the year field holds no digits.
  year: OptionalInt(1886, 2100),
  vin: OptionalText(40),
  notes: OptionalText(2000),
});
type VehicleBodyT = Static<typeof VehicleBody>;

const RefreshQuery = Type.Object({ registration: OptionalText(20) });
type RefreshQueryT = Static<typeof RefreshQuery>;

const COLUMNS = `id AS vehicle_id, vehicle_name, license_plate, make, model, year, vin, notes,
  mot_expiry_date, tax_status, tax_due_date, dvla_checked_at, created_at, updated_at`;
const SELECT = `SELECT ${COLUMNS} FROM vehicles`;

export interface VehicleRecord {
  vehicle_id: number;
  vehicle_name: string;
  license_plate: string | null;
  mot_expiry_date: string | null;
  tax_status: string | null;
}

/** Plates are kept in capitals with single spaces, the way they are printed. */
function plate(text: string | null | undefined): string | null {
  const t = clean(text);
  return t === null ? null : t.replace(/\s+/g, ' ').toUpperCase();
}

function editable(body: VehicleBodyT): (string | number | null)[] {
  return [
    cleanRequired(body.vehicle_name),
    plate(body.license_plate),
    clean(body.make),
    clean(body.model),
    body.year ?? null,
    clean(body.vin),
    clean(body.notes),
  ];
}

function findVehicle(db: DB, id: number, householdId: number): VehicleRecord {
  const row = db.prepare(`${SELECT} WHERE id = ? AND household_id = ?`).get(id, householdId) as
    VehicleRecord | undefined;
  if (!row) throw notFound('Vehicle not found.');
  return row;
}

export default async function routes(app: FastifyInstance, { db, dvla, listLimit }: ServerContext): Promise<void> {
  app.get('/api/vehicles', async (request) => ({
    data: db
      .prepare(`${SELECT} WHERE household_id = ? ORDER BY vehicle_name COLLATE NOCASE, id LIMIT ${listLimit}`)
      .all(request.auth.householdId),
  }));

  app.post<{ Body: VehicleBodyT }>('/api/vehicles', { schema: { body: VehicleBody } }, async (request, reply) => {
    const vehicle = db
      .prepare(
        `INSERT INTO vehicles (household_id, vehicle_name, license_plate, make, model, year, vin, notes)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)
         RETURNING ${COLUMNS}`,
      )
      .get(request.auth.householdId, ...editable(request.body));
    return reply.code(201).send({ data: vehicle });
  });

  app.put<{ Params: IdParamT; Body: VehicleBodyT }>(
    '/api/vehicles/:id',
    { schema: { params: IdParam, body: VehicleBody }, config: { idTable: 'vehicles' } },
    async (request) => {
      const result = db
        .prepare(
          `UPDATE vehicles SET vehicle_name = ?, license_plate = ?, make = ?, model = ?, year = ?, vin = ?, notes = ?,
                  updated_at = strftime('%Y-%m-%dT%H:%M:%SZ', 'now')
           WHERE id = ? AND household_id = ?`,
        )
        .run(...editable(request.body), request.params.id, request.auth.householdId);
      if (result.changes === 0) throw notFound('Vehicle not found.');
      return { data: findVehicle(db, request.params.id, request.auth.householdId) };
    },
  );

  // Maintenance records go with the vehicle (ON DELETE CASCADE).
  app.delete<{ Params: IdParamT }>(
    '/api/vehicles/:id',
    { schema: { params: IdParam }, config: { idTable: 'vehicles' } },
    async (request) => {
      const result = db
        .prepare('DELETE FROM vehicles WHERE id = ? AND household_id = ?')
        .run(request.params.id, request.auth.householdId);
      if (result.changes === 0) throw notFound('Vehicle not found.');
      return { message: 'Vehicle removed.' };
    },
  );

  app.get<{ Params: IdParamT }>(
    '/api/vehicles/:id/maintenance',
    { schema: { params: IdParam }, config: { idTable: 'vehicles' } },
    async (request) => {
      findVehicle(db, request.params.id, request.auth.householdId);
      return {
        data: db
          .prepare(
            `SELECT id AS maintenance_id, vehicle_id, service_date, description, mileage,
                    cost_pence / 100.0 AS cost
             FROM vehicle_maintenance WHERE vehicle_id = ? AND household_id = ?
             ORDER BY service_date DESC, id DESC LIMIT ${listLimit}`,
          )
          .all(request.params.id, request.auth.householdId),
      };
    },
  );

  /*
   * One DVLA look-up answers both the MOT expiry and the tax status, so both refreshes
   * store the whole answer; a field the DVLA no longer reports is cleared, not kept stale.
   */
  const refresh = async (request: { params: IdParamT; query: RefreshQueryT; auth: { householdId: number } }) => {
    const { householdId } = request.auth;
    const vehicle = findVehicle(db, request.params.id, householdId);
    const given = clean(request.query.registration) ?? vehicle.license_plate;
    if (given === null) throw badRequest('Registration number is needed.');
    const registration = normaliseRegistration(given);
    if (registration === null) throw badRequest('registration must be a UK registration number (letters and digits).');
    let found: DvlaVehicleData;
    try {
      found = await dvla.lookup(registration);
    } catch (error) {
      if (error instanceof DvlaError) throw new HttpError(error.status, error.message);
      throw error;
    }
    const result = db
      .prepare(
        `UPDATE vehicles SET mot_expiry_date = ?, tax_status = ?, tax_due_date = ?,
                dvla_checked_at = strftime('%Y-%m-%dT%H:%M:%SZ', 'now')
         WHERE id = ? AND household_id = ?`,
      )
      .run(
        found.motExpiryDate ?? null,
        found.taxStatus ?? null,
        found.taxDueDate ?? null,
        vehicle.vehicle_id,
        householdId,
      );
    // The vehicle may have been removed while the DVLA was answering.
    if (result.changes === 0) throw notFound('Vehicle not found.');
    return { data: findVehicle(db, vehicle.vehicle_id, householdId), dvla: found };
  };

  for (const path of ['/api/vehicles/:id/mot-history', '/api/vehicles/:id/dvla-data']) {
    app.get<{ Params: IdParamT; Querystring: RefreshQueryT }>(
      path,
      { schema: { params: IdParam, querystring: RefreshQuery }, config: { idTable: 'vehicles' } },
      refresh,
    );
  }
}
