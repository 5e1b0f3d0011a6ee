import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../http/context';
import type { DB } from '../data/db';
import { DvlaError, normaliseRegistration, type DvlaVehicleData } from '../dvla';
import { HttpError, badRequest, notFound } from '../errors/errors';
import {
  IdParam,
  OptionalInt,
  OptionalText,
  RequiredText,
  clean,
  cleanRequired,
  type IdParamT,
  typed,
} from '../http/schema';
import {
  deleteVehicle,
  getVehicle,
  insertVehicle,
  listMaintenance,
  listVehicles,
  setDvlaData,
  updateVehicle,
  type VehicleFields,
  type VehicleRow,
} from '../store/vehicles';

const VehicleBody = Type.Object({
  vehicle_name: RequiredText('Vehicle name', 100),
  license_plate: OptionalText('Registration', 20),
  make: OptionalText('Make', 100),
  model: OptionalText('Model', 100),
  // The app sends null when the year field holds no digits.
  year: OptionalInt('Year', { minimum: 1886, maximum: 2100 }),
  vin: OptionalText('VIN', 40),
  notes: OptionalText('Notes', 2000),
});
type VehicleBodyT = Static<typeof VehicleBody>;

/** Plates are kept in capitals with single spaces, the way they are printed. */
function plate(text: string | null | undefined): string | null {
  const t = clean(text);
  return t === null ? null : t.replace(/\s+/g, ' ').toUpperCase();
}

function editable(body: VehicleBodyT): VehicleFields {
  return {
    vehicle_name: cleanRequired(body.vehicle_name),
    license_plate: plate(body.license_plate),
    make: clean(body.make),
    model: clean(body.model),
    year: body.year ?? null,
    vin: clean(body.vin),
    notes: clean(body.notes),
  };
}

async function findVehicle(db: DB, householdId: number, id: number): Promise<VehicleRow> {
  const row = await getVehicle(db, householdId, id);
  if (!row) throw notFound('Vehicle not found.');
  return row;
}

export default async function routes(plain: FastifyInstance, { db, dvla, listLimit }: ServerContext): Promise<void> {
  const app = typed(plain);
  app.get('/api/vehicles', async (request) => ({ data: await listVehicles(db, request.auth.householdId, listLimit) }));

  app.post('/api/vehicles', { schema: { body: VehicleBody } }, async (request, reply) => {
    const vehicle = await insertVehicle(db, request.auth.householdId, editable(request.body));
    return reply.code(201).send({ data: vehicle });
  });

  app.put(
    '/api/vehicles/:id',
    { schema: { params: IdParam('Vehicle'), body: VehicleBody }, config: { idTable: 'vehicles' } },
    async (request) => {
      const { householdId } = request.auth;
      const { id } = request.params;
      if (!(await updateVehicle(db, householdId, id, editable(request.body)))) throw notFound('Vehicle not found.');
      return { data: await findVehicle(db, householdId, id) };
    },
  );

  app.delete(
    '/api/vehicles/:id',
    { schema: { params: IdParam('Vehicle') }, config: { idTable: 'vehicles' } },
    async (request) => {
      if (!(await deleteVehicle(db, request.auth.householdId, request.params.id))) throw notFound('Vehicle not found.');
      return { message: 'Vehicle removed.' };
    },
  );

  app.get(
    '/api/vehicles/:id/maintenance',
    { schema: { params: IdParam('Vehicle') }, config: { idTable: 'vehicles' } },
    async (request) => {
      const { householdId } = request.auth;
      const vehicle = await findVehicle(db, householdId, request.params.id);
      return { data: await listMaintenance(db, householdId, vehicle.vehicle_id, listLimit) };
    },
  );

  /*
   * One DVLA look-up answers both the MOT expiry and the tax status, so both refreshes
   * store the whole answer; a field the DVLA no longer reports is cleared, not kept stale.
   * The plate looked up is the one stored on the vehicle: the app also sends it as
   * `registration`, but a caller's plate would write another vehicle's MOT and tax onto this
   * one, so the query is not read.
   */
  const refresh = async (request: { params: IdParamT; auth: { householdId: number } }) => {
    const { householdId } = request.auth;
    const vehicle = await findVehicle(db, householdId, request.params.id);
    if (vehicle.license_plate === null) throw badRequest('Registration number is needed.');
    const registration = normaliseRegistration(vehicle.license_plate);
    if (registration === null) throw badRequest('Registration must be a UK registration number (letters and digits).');
    let found: DvlaVehicleData;
    try {
      found = await dvla.lookup(registration);
    } catch (error) {
      if (error instanceof DvlaError) throw new HttpError(error.status, error.message);
      throw error;
    }
    const stored = await setDvlaData(db, householdId, vehicle.vehicle_id, {
      mot_expiry_date: found.motExpiryDate ?? null,
      tax_status: found.taxStatus ?? null,
      tax_due_date: found.taxDueDate ?? null,
    });
    // The vehicle may have been removed while the DVLA was answering.
    if (!stored) throw notFound('Vehicle not found.');
    return { data: await findVehicle(db, householdId, vehicle.vehicle_id), dvla: found };
  };

  for (const path of ['/api/vehicles/:id/mot-history', '/api/vehicles/:id/dvla-data']) {
    app.get(path, { schema: { params: IdParam('Vehicle') }, config: { idTable: 'vehicles' } }, refresh);
  }
}
