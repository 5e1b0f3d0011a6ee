/*
 * Checks the MOT badge, the card's texts and the path from vehicle record to form to request body.
 * Badge cases pass a fixed clock as the second argument of motStatus, so their results do not
 * depend on the day of the run. One case starts a separate Node process in another time zone; the
 * others call the helpers directly.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import {
  EMPTY_VEHICLE_FORM,
  formatDate,
  motStatus,
  normalisePlate,
  readYear,
  vehicleBody,
  vehicleForm,
  vehicleMeta,
} from './vehicles';

const NOW = new Date('2026-03-14T12:00:00Z');
const DAY = 86_400_000;
/**
 * Takes fractions too: ahead(-1 / 1440) is one minute before NOW.
 */
const ahead = (days: number) => new Date(NOW.getTime() + days * DAY).toISOString();

describe('motStatus', () => {
  // The labels follow from rounding down: 29.9 days gives 29 and "soon", exactly 30 is no longer
  // below 30 and so "valid", and one minute past gives -1, not 0, and so "expired".
  it.each([
    ['30 days left', ahead(30), 'Valid', 'valid'],
    ['a year left', ahead(365), 'Valid', 'valid'],
    ['29.9 days left', ahead(29.9), 'Expires in 29d', 'soon'],
    ['9.5 days left', ahead(9.5), 'Expires in 9d', 'soon'],
    ['no time left', ahead(0), 'Expires in 0d', 'soon'],
    ['a minute past', ahead(-1 / 1440), 'Expired', 'expired'],
    ['long past', ahead(-400), 'Expired', 'expired'],
    // 00:00 UTC on the 15th is 12 hours away; on the 14th it was 12 hours ago.
    ['a date-only expiry tomorrow', '2026-03-15', 'Expires in 0d', 'soon'],
    ['a date-only expiry today', '2026-03-14', 'Expired', 'expired'],
    ['no date', undefined, 'No MOT', 'unknown'],
    ['an empty date', '', 'No MOT', 'unknown'],
    ['a date that cannot be read', 'soon', 'No MOT', 'unknown'],
  ])('%s: %s', (_case, expiry, label, status) => {
    expect(motStatus(expiry, NOW)).toEqual({ label, status });
  });

  it('counts a date-only expiry from 00:00 UTC on an evening in Los Angeles', () => {
    // The device's zone is fixed for a Jest run, so the real function runs in a child.
    const script = `
      const { motStatus } = require('./src/home/vehicles.ts');
      const evening = new Date('2026-03-14T20:00:00-07:00');
      const beforeMidnightUtc = new Date('2026-03-14T16:30:00-07:00');
      process.stdout.write(JSON.stringify([
        motStatus('2026-03-15', evening),
        motStatus('2026-03-15', beforeMidnightUtc),
        motStatus('2026-03-15T18:00:00', evening),
      ]));
    `;
    // TZ is set in the child's environment so that it applies from startup, and tsx lets Node load
    // the TypeScript source. The working directory is two levels up from this folder, which is
    // what the script's "./src/home/vehicles.ts" is resolved against. A child that exits with an
    // error makes this call throw and the test fail.
    const output = execFileSync(process.execPath, ['--import', 'tsx', '-e', script], {
      cwd: path.resolve(__dirname, '../..'),
      env: { ...process.env, TZ: 'America/Los_Angeles' },
      encoding: 'utf8',
    });
    // 20:00 at -07:00 is 03:00 UTC on the 15th, three hours past the expiry; 16:30 is 23:30 UTC on
    // the 14th, half an hour before it.
    expect(JSON.parse(output)).toEqual([
      { label: 'Expired', status: 'expired' },
      { label: 'Expires in 0d', status: 'soon' },
      { label: 'Expires in 0d', status: 'soon' },
    ]);
  });
});

describe('the card', () => {
  // A year of 0 counts as not filled and is left out. A missing plate becomes empty text, which
  // leaves the leading space in the last case.
  it.each([
    [{ license_plate: 'AB12 CDE', make: 'Ford', model: 'Focus', year: 2020 }, 'AB12 CDE · Ford Focus 2020'],
    [{ license_plate: 'AB12 CDE', model: 'Focus', year: 0 }, 'AB12 CDE · Focus'],
    [{ license_plate: 'AB12 CDE' }, 'AB12 CDE · —'],
    [{}, ' · —'],
  ])('meta line of %p is %p', (vehicle, expected) => {
    expect(vehicleMeta(vehicle)).toBe(expected);
  });

  it.each([
    ['2026-03-14', '14 Mar 2026'],
    ['', '—'],
  ])('the MOT date %p is shown as %p', (value, expected) => {
    expect(formatDate(value)).toBe(expected);
  });
});

describe('the vehicle form', () => {
  it.each([
    [' ab12 cde ', 'AB12 CDE'],
    ['ab12cde', 'AB12CDE'],
    ['ab12  cde', 'AB12  CDE'],
  ])('plate %p is sent as %p', (typed, sent) => {
    expect(normalisePlate(typed)).toBe(sent);
  });

  // Only the empty string gives undefined, as that check comes before any blanks are skipped;
  // spaces alone reach the pattern, find no digit and give null.
  it.each([
    ['2020', 2020],
    [' 2020 ', 2020],
    ['20 20', 20],
    ['2020abc', 2020],
    ['+2020', 2020],
    ['-5', -5],
    ['abc', null],
    ['   ', null],
    ['-', null],
    ['', undefined],
  ])('Year %p reads as %p', (typed, year) => {
    expect(readYear(typed)).toBe(year);
  });

  it('leaves out the empty optional fields and sends null for an unreadable year', () => {
    const body = vehicleBody({ ...EMPTY_VEHICLE_FORM, name: ' Van ', plate: ' ab12 cde ', year: 'abc', make: ' ' });
    // JSON keeps a null but drops undefined, so the unreadable year is still sent while the blank
    // make disappears.
    expect(JSON.parse(JSON.stringify(body))).toEqual({ vehicle_name: 'Van', license_plate: 'AB12 CDE', year: null });
  });

  it('sends the keys in order and never the MOT date or tax status', () => {
    const form = vehicleForm({
      vehicle_id: 3,
      vehicle_name: 'Family car',
      license_plate: 'AB12 CDE',
      make: 'Ford',
      model: 'Focus',
      year: 2020,
      vin: 'WF0X',
      notes: 'Blue',
      mot_expiry_date: '2027-01-01',
      tax_status: 'Taxed',
    });
    expect(Object.keys(vehicleBody(form))).toEqual([
      'vehicle_name',
      'license_plate',
      'make',
      'model',
      'year',
      'vin',
      'notes',
    ]);
    expect(vehicleBody(form).year).toBe(2020);
    // A stored year of 0 fills the form with empty text, which readYear turns into no year key at
    // all instead of sending 0 back.
    expect(vehicleForm({ vehicle_name: 'Bike', year: 0 }).year).toBe('');
  });
});
