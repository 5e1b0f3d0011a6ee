/*
 * Tests the pet, vehicle, trip and garden routes by sending requests and comparing status, message
 * and what a later read returns. Tests that need the server call setup for two households, a clock
 * they control and, for vehicles, a fake DVLA provider. Most requests run as household A; passing
 * asB shows that another household gets a 404 for a record that exists. Refusals are written as
 * tables of cases and followed by a read, which proves that the refused requests changed nothing.
 * Some tests write to the database directly, to create states that the routes under test don't
 * accept from a caller.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { DvlaError, type DvlaProvider, type DvlaVehicleData } from '../dvla';
import { localNoon, twoHouseholds } from '../testing';
import { wateringIntervalDays } from './garden';
import { type Json, without } from './testkit';

/**
 * Builds the context for one test. The server is given a function that reads the clock variable,
 * not a fixed time, so setClock can move the day forward in the middle of a test. The dvla option
 * is passed on only when a test supplies one.
 */
async function setup(options: { dvla?: DvlaProvider; today?: number } = {}) {
  let clock = options.today ?? localNoon(2026, 12, 22);
  const ctx = await twoHouseholds({ now: () => clock, ...(options.dvla ? { dvla: options.dvla } : {}) });
  const { call } = ctx;
  // Adds a record and returns its id, so that tests can go straight to the behaviour they are
  // about. The 201 is asserted here with the reply as the failure text, so a broken setup fails at
  // this point and not later with a puzzling id. The name of the id field differs by route, hence
  // idKey.
  const create = async (url: string, payload: Json, idKey: string, as = ctx.asA) => {
    const res = await call('POST', url, payload, as);
    assert.equal(res.status, 201, JSON.stringify(res.body));
    return Number((res.body.data as Json)[idKey]);
  };
  return { ...ctx, create, setClock: (ms: number) => (clock = ms) };
}

describe('pets', () => {
  test('an update replaces the editable fields, so a cleared field is cleared', async () => {
    const { call, create } = await setup();
    const id = await create(
      '/api/pets',
      {
        pet_name: ' Luna ',
        pet_type: 'Dog',
        breed: 'Labrador',
        dob: '2020-05-15',
        vet_name: 'Oak Vets',
        vet_phone: '01632 960123',
      },
      'pet_id',
    );
    // Breed, birth date and both vet fields are left out on purpose. A PUT carries the whole form,
    // so a missing field means that it was emptied, and the comparison below expects null for each
    // of them.
    const updated = await call('PUT', `/api/pets/${id}`, {
      pet_name: 'Luna',
      pet_type: 'Dog',
      microchip_id: '985112345678901',
    });
    assert.equal(updated.status, 200);
    const [pet] = (await call('GET', '/api/pets')).body.data as Json[];
    // The whole row is compared, so a field that wrongly survives or newly appears also fails the
    // test. The two timestamps are taken out first, because their values are not what is being
    // tested.
    assert.deepEqual(without(pet, 'created_at', 'updated_at'), {
      pet_id: id,
      pet_name: 'Luna',
      pet_type: 'Dog',
      breed: null,
      dob: null,
      microchip_id: '985112345678901',
      vet_name: null,
      vet_phone: null,
      insurance_provider: null,
      policy_number: null,
      profile_picture_url: null,
    });
  });

  test('an update keeps the photo address, which the app never sends', async () => {
    const { call, create, db } = await setup();
    const id = await create('/api/pets', { pet_name: 'Luna', breed: 'Labrador' }, 'pet_id');
    // The photo address is written straight to the table, since the app has no request that sends
    // it.
    await db.updateTable('pets').set({ profile_picture_url: '/media/pets/luna.png' }).where('id', '=', id).execute();
    assert.equal((await call('PUT', `/api/pets/${id}`, { pet_name: 'Luna' })).status, 200);
    const [pet] = (await call('GET', '/api/pets')).body.data as Json[];
    // The two values are checked together because they must go opposite ways: breed, an editable
    // field, is cleared when left out, while the photo address stays.
    assert.deepEqual([pet.breed, pet.profile_picture_url], [null, '/media/pets/luna.png']);
  });

  test('refusals: no name, a bad date, an unknown pet, another household', async () => {
    const { call, create, asB } = await setup();
    const id = await create('/api/pets', { pet_name: 'Biscuit' }, 'pet_id');
    // Each case holds method, address, body, expected status and expected message, with an
    // optional caller at the end. A text must match the message exactly, while a pattern only
    // needs to be found in it. The dates cover a month 13 in the right shape and a valid day with
    // a time attached; both are refused.
    const cases: [string, string, unknown, number, string | RegExp, typeof asB?][] = [
      ['POST', '/api/pets', { pet_type: 'Cat' }, 400, 'Pet name is required.'],
      ['POST', '/api/pets', { pet_name: 'Tom', dob: '2020-13-01' }, 400, 'Date of birth must be a date (YYYY-MM-DD).'],
      [
        'POST',
        '/api/pets',
        { pet_name: 'Tom', dob: '2020-05-15T00:00:00' },
        400,
        'Date of birth must be a date (YYYY-MM-DD).',
      ],
      ['PUT', `/api/pets/${id}`, { pet_name: '' }, 400, 'Pet name is required.'],
      ['PUT', '/api/pets/999', { pet_name: 'Ghost' }, 404, /not found\./i],
      ['PUT', `/api/pets/${id}`, { pet_name: 'Taken' }, 404, /not found\./i, asB],
      ['DELETE', `/api/pets/${id}`, undefined, 404, /not found\./i, asB],
      ['DELETE', '/api/pets/abc', undefined, 400, 'Pet must be a record number (a whole number from 1).'],
    ];
    for (const [method, url, payload, status, message, as] of cases) {
      const res = await call(method as 'POST', url, payload, as);
      assert.equal(res.status, status, `${method} ${url}`);
      if (typeof message === 'string') assert.equal(res.body.message, message);
      else assert.match(String(res.body.message), message);
    }
    // Still exactly one pet with its first name: the refused POSTs added nothing, and household
    // B's rename to 'Taken' and its delete had no effect.
    const pets = (await call('GET', '/api/pets')).body.data as Json[];
    assert.deepEqual(
      pets.map((p) => p.pet_name),
      ['Biscuit'],
    );
    // The owner's delete succeeds on the same id that B was refused, which shows that the 404 came
    // from ownership and not from a missing record.
    assert.equal((await call('DELETE', `/api/pets/${id}`)).status, 200);
    assert.deepEqual((await call('GET', '/api/pets')).body.data, []);
  });
});

/** A provider that records what it was asked and answers from a table. */
function fakeDvla(answers: Record<string, DvlaVehicleData | DvlaError>) {
  // The list is filled before the answer is chosen, so failed look-ups are counted too. Keys must
  // match exactly: a table with AB12CDE answers 404 to 'AB12 CDE', which makes the tests sensitive
  // to how the route normalises a plate.
  const asked: string[] = [];
  const provider: DvlaProvider = {
    lookup(registration) {
      asked.push(registration);
      const answer = answers[registration];
      if (answer === undefined) return Promise.reject(new DvlaError(404, 'Vehicle not found.'));
      return answer instanceof DvlaError ? Promise.reject(answer) : Promise.resolve(answer);
    },
  };
  return { provider, asked };
}

describe('vehicles', () => {
  test('plates are stored in capitals; an update clears the fields left out but keeps the DVLA data', async () => {
    const { call, create, db } = await setup();
    const id = await create(
      '/api/vehicles',
      {
        vehicle_name: 'Family car',
        license_plate: ' ab12  cde ',
        make: 'Ford',
        model: 'Focus',
        year: 2019,
        vin: 'WF0XXX',
        notes: 'Blue',
      },
      'vehicle_id',
    );
    // These columns belong to the DVLA look-up and are not part of the vehicle form, so the test
    // puts them in directly. The PUT that follows must leave them alone.
    await db
      .updateTable('vehicles')
      .set({ mot_expiry_date: '2027-01-10', tax_status: 'Taxed' })
      .where('id', '=', id)
      .execute();
    // Two ways of clearing are mixed here: make, vin and notes are left out, while year is sent as
    // null. All four must end up null.
    const res = await call('PUT', `/api/vehicles/${id}`, {
      vehicle_name: 'Family car',
      license_plate: 'AB12 CDE',
      model: 'Focus',
      year: null,
    });
    assert.equal(res.status, 200);
    const [vehicle] = (await call('GET', '/api/vehicles')).body.data as Json[];
    assert.deepEqual(
      [
        vehicle.license_plate,
        vehicle.make,
        vehicle.model,
        vehicle.year,
        vehicle.vin,
        vehicle.notes,
        vehicle.mot_expiry_date,
        vehicle.tax_status,
      ],
      ['AB12 CDE', null, 'Focus', null, null, null, '2027-01-10', 'Taxed'],
    );
  });

  test('field refusals', async () => {
    const { call } = await setup();
    // The two bad years get different messages: 'twenty' is no number at all, while 1700 is a
    // number outside the range. The plate of 21 characters is one over the limit of 20.
    const cases: [unknown, string | RegExp][] = [
      [{ license_plate: 'AB12CDE' }, 'Vehicle name is required.'],
      [{ vehicle_name: 'Van', year: 'twenty' }, 'Year must be a whole number between 1886 and 2100.'],
      [{ vehicle_name: 'Van', year: 1700 }, 'Year must be between 1886 and 2100.'],
      [{ vehicle_name: 'Van', license_plate: 'X'.repeat(21) }, 'Registration is too long (at most 20 characters).'],
    ];
    for (const [payload, message] of cases) {
      const res = await call('POST', '/api/vehicles', payload);
      assert.equal(res.status, 400, JSON.stringify(payload));
      if (typeof message === 'string') assert.equal(res.body.message, message);
      else assert.match(String(res.body.message), message);
    }
    // No vehicle may remain from the refused requests.
    assert.deepEqual((await call('GET', '/api/vehicles')).body.data, []);
  });

  // The same test is registered once for each path, because both addresses must look the plate up
  // and store the result in the same way.
  for (const path of ['mot-history', 'dvla-data']) {
    test(`${path} looks the normalised plate up and writes MOT expiry and tax status on the vehicle`, async () => {
      const dvla = fakeDvla({
        AB12CDE: {
          registration: 'AB12CDE',
          motStatus: 'Valid',
          motExpiryDate: '2027-03-14',
          taxStatus: 'Taxed',
          taxDueDate: '2027-06-01',
        },
      });
      const { call, create } = await setup({ dvla: dvla.provider });
      const id = await create('/api/vehicles', { vehicle_name: 'Car', license_plate: 'AB12 CDE' }, 'vehicle_id');
      const res = await call('GET', `/api/vehicles/${id}/${path}?registration=AB12%20CDE`);
      assert.equal(res.status, 200);
      // The stored plate has a space, yet the provider must be asked once, and for the plate
      // without it.
      assert.deepEqual(dvla.asked, ['AB12CDE']);
      const [vehicle] = (await call('GET', '/api/vehicles')).body.data as Json[];
      assert.deepEqual(
        [vehicle.mot_expiry_date, vehicle.tax_status, vehicle.tax_due_date],
        ['2027-03-14', 'Taxed', '2027-06-01'],
      );
      // Only the type is checked, as the test is concerned with the look-up having been recorded
      // and not with its exact moment.
      assert.equal(typeof vehicle.dvla_checked_at, 'string');
    });
  }

  test('a later look-up that no longer reports an MOT clears the stale expiry', async () => {
    // The answer has no motExpiryDate at all. The route has to write that absence as null; if it
    // skipped missing fields, the old date set below would stay and look current.
    const dvla = fakeDvla({
      NEW1CAR: { registration: 'NEW1CAR', motStatus: 'No details held by DVLA', taxStatus: 'Taxed' },
    });
    const { call, create, db } = await setup({ dvla: dvla.provider });
    const id = await create('/api/vehicles', { vehicle_name: 'New car', license_plate: 'NEW1 CAR' }, 'vehicle_id');
    await db.updateTable('vehicles').set({ mot_expiry_date: '2020-01-01' }).where('id', '=', id).execute();
    assert.equal((await call('GET', `/api/vehicles/${id}/mot-history`)).status, 200);
    const [vehicle] = (await call('GET', '/api/vehicles')).body.data as Json[];
    assert.deepEqual([vehicle.mot_expiry_date, vehicle.tax_status], [null, 'Taxed']);
  });

  test('look-up refusals leave the vehicle as it was', async () => {
    const dvla = fakeDvla({ DOWN1: new DvlaError(502, 'The DVLA service did not answer in time.') });
    const { call, create, asB } = await setup({ dvla: dvla.provider });
    // Four vehicles for four outcomes: a plate the fake doesn't know, one it answers with a 502,
    // one with a dash that is no UK registration, and a vehicle with no plate.
    const id = await create('/api/vehicles', { vehicle_name: 'Car', license_plate: 'ZZ99 ZZZ' }, 'vehicle_id');
    const down = await create('/api/vehicles', { vehicle_name: 'Van', license_plate: 'DOWN1' }, 'vehicle_id');
    const dashed = await create('/api/vehicles', { vehicle_name: 'Import', license_plate: 'AB-12' }, 'vehicle_id');
    const noPlate = await create('/api/vehicles', { vehicle_name: 'Bike' }, 'vehicle_id');
    const cases: [string, number, string | RegExp, typeof asB?][] = [
      [`/api/vehicles/${id}/mot-history?registration=ZZ99%20ZZZ`, 404, 'Vehicle not found.'],
      [`/api/vehicles/${down}/dvla-data?registration=DOWN1`, 502, 'The DVLA service did not answer in time.'],
      [
        `/api/vehicles/${dashed}/mot-history?registration=AB-12`,
        400,
        'Registration must be a UK registration number (letters and digits).',
      ],
      [`/api/vehicles/${noPlate}/mot-history`, 400, 'Registration number is needed.'],
      [`/api/vehicles/${id}/mot-history?registration=ZZ99ZZZ`, 404, /not found\./i, asB],
      ['/api/vehicles/999/dvla-data?registration=ZZ99ZZZ', 404, /not found\./i],
    ];
    for (const [url, status, message, as] of cases) {
      const res = await call('GET', url, undefined, as);
      assert.equal(res.status, status, url);
      if (typeof message === 'string') assert.equal(res.body.message, message);
      else assert.match(String(res.body.message), message);
    }
    // Only the first two reached the DVLA; the others were refused before it.
    assert.deepEqual(dvla.asked, ['ZZ99ZZZ', 'DOWN1']);
    // A failed look-up must not count as a check, so dvla_checked_at has to be null as well as the
    // MOT and tax fields.
    const vehicles = (await call('GET', '/api/vehicles')).body.data as Json[];
    assert.ok(vehicles.every((v) => v.mot_expiry_date === null && v.tax_status === null && v.dvla_checked_at === null));
  });

  test('a refresh looks up the plate stored on the vehicle, never the registration the caller sends', async () => {
    // The second plate has an answer of its own on purpose. If the route used the caller's
    // registration, the look-up would succeed and store 2020-01-01 and 'Untaxed', which the
    // assertions would catch.
    const dvla = fakeDvla({
      AB12CDE: { registration: 'AB12CDE', motStatus: 'Valid', motExpiryDate: '2027-03-14', taxStatus: 'Taxed' },
      ZZ99ZZZ: { registration: 'ZZ99ZZZ', motStatus: 'Not valid', motExpiryDate: '2020-01-01', taxStatus: 'Untaxed' },
    });
    const { call, create } = await setup({ dvla: dvla.provider });
    const id = await create('/api/vehicles', { vehicle_name: 'Car', license_plate: 'AB12 CDE' }, 'vehicle_id');
    const noPlate = await create('/api/vehicles', { vehicle_name: 'Bike' }, 'vehicle_id');
    // Another vehicle's plate, a plate that is not one, and one longer than any plate.
    for (const registration of ['ZZ99%20ZZZ', 'AB-12', 'X'.repeat(21)]) {
      for (const path of ['mot-history', 'dvla-data']) {
        // A status of 200 is expected even for 'AB-12' and for 21 characters: the parameter is
        // ignored, so its faults must not lead to a refusal either.
        const res = await call('GET', `/api/vehicles/${id}/${path}?registration=${registration}`);
        assert.equal(res.status, 200, `${path} ${registration}: ${JSON.stringify(res.body)}`);
        assert.equal((res.body.dvla as Json).registration, 'AB12CDE');
        const data = res.body.data as Json;
        assert.deepEqual(
          [data.license_plate, data.mot_expiry_date, data.tax_status],
          ['AB12 CDE', '2027-03-14', 'Taxed'],
        );
      }
    }
    // With no plate stored, the registration in the address must not fill the gap, even though the
    // fake knows it.
    const bike = await call('GET', `/api/vehicles/${noPlate}/mot-history?registration=ZZ99ZZZ`);
    assert.equal(bike.status, 400);
    assert.equal(bike.body.message, 'Registration number is needed.');
    // Three registrations times two paths make six look-ups, all for the stored plate. The request
    // for the bike adds none.
    assert.deepEqual(dvla.asked, Array(6).fill('AB12CDE'));
    const vehicles = (await call('GET', '/api/vehicles')).body.data as Json[];
    assert.deepEqual(
      vehicles.map((v) => [v.vehicle_name, v.mot_expiry_date, v.tax_status]),
      [
        ['Bike', null, null],
        ['Car', '2027-03-14', 'Taxed'],
      ],
    );
  });

  test('maintenance lists the vehicle’s records newest first and goes with the vehicle', async () => {
    const { call, create, db, a, asB } = await setup();
    const id = await create('/api/vehicles', { vehicle_name: 'Car', license_plate: 'AB12CDE' }, 'vehicle_id');
    // The older service is inserted first, so a list in insertion order would fail the
    // newest-first check below.
    await db
      .insertInto('vehicle_maintenance')
      .values([
        {
          household_id: a.householdId,
          vehicle_id: id,
          service_date: '2025-04-02',
          description: 'Full service',
          mileage: 41200,
          cost_pence: 18950,
        },
        {
          household_id: a.householdId,
          vehicle_id: id,
          service_date: '2026-04-10',
          description: 'New tyres',
          mileage: 48900,
          cost_pence: 32000,
        },
      ])
      .execute();
    const res = await call('GET', `/api/vehicles/${id}/maintenance`);
    // Costs are stored in pence and returned in pounds: 32000 becomes 320 and 18950 becomes 189.5.
    assert.deepEqual(
      (res.body.data as Json[]).map((m) => [m.description, m.cost]),
      [
        ['New tyres', 320],
        ['Full service', 189.5],
      ],
    );
    assert.equal((await call('GET', `/api/vehicles/${id}/maintenance`, undefined, asB)).status, 404);
    assert.equal((await call('DELETE', `/api/vehicles/${id}`)).status, 200);
    // The table is read directly, because the maintenance address can no longer be used once its
    // vehicle is gone. An empty result shows that both records went with it.
    assert.deepEqual(await db.selectFrom('vehicle_maintenance').select('id').execute(), []);
  });
});

describe('trips', () => {
  // One address serves all four methods. The trip's id therefore travels in the body for PUT and
  // DELETE, and not in the path.
  const PATH = '/api/travel/trips.php';

  test('create, update by trip_id in the body, list under `trips` with a status from the dates, delete', async () => {
    // The clock stands at 5 July 2026, which fixes the three statuses: 1 to 15 July is ongoing, 20
    // October is upcoming and 3 to 10 April is completed.
    const { call, create } = await setup({ today: localNoon(2026, 7, 5) });
    const lakes = await create(
      PATH,
      {
        trip_name: 'Lake District',
        destination: 'Keswick',
        start_date: '2026-07-01',
        end_date: '2026-07-14',
        notes: 'Book the boat',
      },
      'trip_id',
    );
    // Start and end are the same day, so this also shows that a one-day trip is accepted.
    const paris = await create(
      PATH,
      { trip_name: 'Paris', destination: 'Paris', start_date: '2026-10-20', end_date: '2026-10-20' },
      'trip_id',
    );
    await create(
      PATH,
      { trip_name: 'Easter', destination: 'Cornwall', start_date: '2026-04-03', end_date: '2026-04-10' },
      'trip_id',
    );

    // The notes are left out, so 'Book the boat' must be gone from the list afterwards, as with
    // the other PUT routes.
    const updated = await call('PUT', PATH, {
      trip_id: lakes,
      trip_name: 'Lakes',
      destination: 'Keswick',
      start_date: '2026-07-01',
      end_date: '2026-07-15',
    });
    assert.equal(updated.status, 200);
    const listed = (await call('GET', PATH)).body.trips as Json[];
    assert.deepEqual(
      listed.map((t) => [t.trip_name, t.status, t.notes]),
      [
        ['Lakes', 'ongoing', null],
        ['Paris', 'upcoming', null],
        ['Easter', 'completed', null],
      ],
    );
    const upcoming = (await call('GET', `${PATH}?status=upcoming`)).body.trips as Json[];
    assert.deepEqual(
      upcoming.map((t) => t.trip_id),
      [paris],
    );

    assert.equal((await call('DELETE', PATH, { trip_id: paris })).status, 200);
    assert.deepEqual(
      ((await call('GET', PATH)).body.trips as Json[]).map((t) => t.trip_name),
      ['Lakes', 'Easter'],
    );
  });

  test('dates sent with blanks around them are checked and stored trimmed; cleared notes are cleared', async () => {
    const { call, create } = await setup();
    const id = await create(
      PATH,
      { trip_name: 'Rome', destination: 'Rome', start_date: '2026-05-01 ', end_date: ' 2026-05-08', notes: 'Pasta' },
      'trip_id',
    );
    // Without its trailing blank the start is 9 May, one day after the end. The message expected
    // is the one about order and not the one about format, which shows that the blank is removed
    // before the dates are checked.
    const late = await call('PUT', PATH, {
      trip_id: id,
      trip_name: 'Rome',
      destination: 'Rome',
      start_date: '2026-05-09 ',
      end_date: '2026-05-08',
    });
    assert.equal(late.status, 400);
    assert.equal(late.body.message, 'End date must not be before the start date.');
    const cleared = await call('PUT', PATH, {
      trip_id: id,
      trip_name: 'Rome',
      destination: 'Rome',
      start_date: '2026-05-01',
      end_date: '2026-05-08',
    });
    assert.equal(cleared.status, 200);
    const [trip] = (await call('GET', PATH)).body.trips as Json[];
    assert.deepEqual([trip.start_date, trip.end_date, trip.notes], ['2026-05-01', '2026-05-08', null]);
  });

  test('refusals', async () => {
    const { call, create, asB } = await setup();
    const id = await create(
      PATH,
      { trip_name: 'Rome', destination: 'Rome', start_date: '2026-05-01', end_date: '2026-05-08' },
      'trip_id',
    );
    // A valid body that each case spreads and then spoils, so that a refusal can only come from
    // the part that was changed.
    const good = { trip_name: 'Rome', destination: 'Rome', start_date: '2026-05-01', end_date: '2026-05-08' };
    const cases: [string, unknown, number, string | RegExp, typeof asB?][] = [
      ['POST', { ...good, destination: ' ' }, 400, 'Destination is required.'],
      ['POST', { ...good, start_date: 'next week' }, 400, 'Start date must be a date (YYYY-MM-DD).'],
      [
        'POST',
        { ...good, start_date: '2026-07-14', end_date: '2026-07-01' },
        400,
        'End date must not be before the start date.',
      ],
      ['PUT', good, 400, 'Trip is required.'],
      ['PUT', { ...good, trip_id: 'seven' }, 400, 'Trip must be a record number (a whole number from 1).'],
      ['PUT', { ...good, trip_id: id + 100 }, 404, /not found\./i],
      ['PUT', { ...good, trip_id: id, trip_name: 'Taken' }, 404, /not found\./i, asB],
      ['DELETE', { trip_id: id }, 404, /not found\./i, asB],
      ['DELETE', {}, 400, 'Trip is required.'],
      ['GET', undefined, 400, 'Status must be one of: upcoming, ongoing, completed.'],
    ];
    for (const [method, payload, status, message, as] of cases) {
      // The GET case has no body to spoil, so its fault is placed in the address as an unknown
      // status.
      const url = method === 'GET' ? `${PATH}?status=someday` : PATH;
      const res = await call(method as 'POST', url, payload, as);
      assert.equal(res.status, status, `${method} ${JSON.stringify(payload)}`);
      if (typeof message === 'string') assert.equal(res.body.message, message);
      else assert.match(String(res.body.message), message);
    }
    // The trip keeps its name and end date, so B's attempt to rename it and the refused deletes
    // left it untouched.
    const trips = (await call('GET', PATH)).body.trips as Json[];
    assert.deepEqual(
      trips.map((t) => [t.trip_name, t.end_date]),
      [['Rome', '2026-05-08']],
    );
  });
});

describe('garden', () => {
  test('watering care notes are read as days between waterings', () => {
    // Phrases counted per week come out as whole days, rounded down: twice a week is 3.5 and gives
    // 3, three times a week is about 2.3 and gives 2. The result doesn't go below one day, so
    // 'Twice a day' gives 1. A note with no readable interval, or none at all, counts as weekly.
    const cases: [string | null, number][] = [
      ['Daily', 1],
      ['Twice a day', 1],
      ['every other day', 2],
      ['Every 3 days', 3],
      ['every three days', 3],
      ['Twice a week', 3],
      ['3 times a week', 2],
      ['Once a week', 7],
      ['weekly, less in winter', 7],
      ['Every 2 weeks', 14],
      ['Fortnightly', 14],
      ['Monthly', 30],
      ['when the soil is dry', 7],
      [null, 7],
    ];
    for (const [note, days] of cases) assert.equal(wateringIntervalDays(note), days, String(note));
  });

  test('needsWater holds the plants due or never watered, most overdue first; watering takes a plant out', async () => {
    const { call, create, db, setClock } = await setup({ today: localNoon(2026, 6, 10) });
    const basil = await create(
      '/api/garden/plants',
      { common_name: 'Basil', watering_needs: 'Daily', location: 'Kitchen' },
      'plant_id',
    );
    const fern = await create(
      '/api/garden/plants',
      { common_name: 'Fern', nickname: 'Fernando', watering_needs: 'Every 3 days' },
      'plant_id',
    );
    const cactus = await create('/api/garden/plants', { common_name: 'Cactus', watering_needs: 'Monthly' }, 'plant_id');
    await create('/api/garden/plants', { common_name: 'Rose', watering_needs: 'Once a week' }, 'plant_id');
    // The water route stamps the current time, so past waterings have to be written to the table
    // directly. Rose is left without one, to stand for a plant never watered.
    const setWatered = (at: Date, id: number) =>
      db.updateTable('garden_plants').set({ last_watered: at.toISOString() }).where('id', '=', id).execute();
    // This is only 18 hours before the clock's noon, yet the plant must be due: days are counted
    // by the calendar and not in spans of 24 hours.
    await setWatered(new Date(2026, 5, 9, 18), basil); // yesterday, daily: due today
    await setWatered(new Date(2026, 5, 5, 8), fern); // five days ago, every three: two days late
    await setWatered(new Date(2026, 4, 30, 8), cactus); // eleven days ago, monthly: fine

    const names = (list: unknown) => (list as Json[]).map((p) => p.common_name);
    let data = (await call('GET', '/api/garden/plants')).body.data as Json;
    assert.deepEqual(names(data.active), ['Basil', 'Cactus', 'Fern', 'Rose']);
    // Rose comes first because it was never watered, then Fern at two days late, then Basil, due
    // today. Cactus is absent, since 30 May plus 30 days is 29 June.
    assert.deepEqual(names(data.needsWater), ['Rose', 'Fern', 'Basil']);

    const watered = await call('POST', `/api/garden/plants/${fern}/water`, {});
    assert.equal(watered.status, 200);
    // slice(11, 19) takes hours, minutes and seconds, so the expected stamp has no milliseconds.
    // The time is calculated because noon local time has a different UTC hour in each time zone.
    assert.equal(
      (watered.body.data as Json).last_watered,
      '2026-06-10T' + new Date(localNoon(2026, 6, 10)).toISOString().slice(11, 19) + 'Z',
    );
    data = (await call('GET', '/api/garden/plants')).body.data as Json;
    assert.deepEqual(names(data.needsWater), ['Rose', 'Basil']);

    // Three days on, Fern is due again on the day itself (10 June plus 3) and comes last, behind
    // Basil, which has been due since 10 June. Cactus still has until 29 June.
    setClock(localNoon(2026, 6, 13));
    data = (await call('GET', '/api/garden/plants')).body.data as Json;
    assert.deepEqual(names(data.needsWater), ['Rose', 'Basil', 'Fern']);
  });

  test('fertilize records its date and leaves watering alone; refusals', async () => {
    const { call, create, asB } = await setup();
    const id = await create('/api/garden/plants', { common_name: 'Tomato' }, 'plant_id');
    const res = await call('POST', `/api/garden/plants/${id}/fertilize`, {});
    assert.equal(res.status, 200);
    // The stamp must be UTC in whole seconds, the same form that the watering test expects.
    assert.match(String((res.body.data as Json).last_fertilized), /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}Z$/);
    assert.equal((res.body.data as Json).last_watered, null);

    // Household B is refused on all three actions that take an id, while id 0 fails earlier as no
    // valid record number, with a 400 in place of a 404.
    const cases: [string, string, unknown, number, string | RegExp, typeof asB?][] = [
      ['POST', '/api/garden/plants', { nickname: 'Spiky' }, 400, 'Plant name is required.'],
      ['POST', `/api/garden/plants/${id}/water`, {}, 404, /not found\./i, asB],
      ['POST', `/api/garden/plants/${id}/fertilize`, {}, 404, /not found\./i, asB],
      ['DELETE', `/api/garden/plants/${id}`, undefined, 404, /not found\./i, asB],
      ['POST', '/api/garden/plants/0/water', {}, 400, 'Plant must be a record number (a whole number from 1).'],
    ];
    for (const [method, url, payload, status, message, as] of cases) {
      const r = await call(method as 'POST', url, payload, as);
      assert.equal(r.status, status, `${method} ${url}`);
      if (typeof message === 'string') assert.equal(r.body.message, message);
      else assert.match(String(r.body.message), message);
    }
    // After the owner's delete both lists must be empty. The plant was never watered, so a
    // leftover would show up in needsWater as well as in active.
    assert.equal((await call('DELETE', `/api/garden/plants/${id}`)).status, 200);
    assert.deepEqual((await call('GET', '/api/garden/plants')).body.data, { active: [], needsWater: [] });
  });
});
