import { createHash } from 'node:crypto';
import { localDatePlus } from '../formats/localDate';
import type { DvlaProvider, DvlaVehicleData } from './types';

/**
 * A made-up but stable answer for a registration, so MOT and tax work without a DVLA key
 * or a network. A fifth of plates have an expired MOT, a fifth one that runs out within
 * the month, the rest a valid one; the dates are relative to `today`, so one plate keeps
 * its standing from day to day. The same plate on the same day always gives the same answer.
 */
export function offlineLookup(registration: string, today: Date): DvlaVehicleData {
  const digest = createHash('sha256').update(registration).digest();
  const h1 = digest.readUInt32BE(0);
  const h2 = digest.readUInt32BE(4);
  const h3 = digest.readUInt32BE(8);

  const motBucket = h1 % 10;
  let motOffset: number;
  if (motBucket < 2) motOffset = -(1 + (h2 % 120));
  // At least one day ahead: a date-only expiry is read as the start of that day.
  else if (motBucket < 4) motOffset = 1 + (h2 % 28);
  else motOffset = 31 + (h2 % 330);

  const taxBucket = h3 % 10;
  const result: DvlaVehicleData = {
    registration,
    motStatus: motOffset < 0 ? 'Not valid' : 'Valid',
    motExpiryDate: localDatePlus(today, motOffset),
  };
  if (taxBucket === 0) {
    result.taxStatus = 'SORN';
  } else if (taxBucket === 1) {
    result.taxStatus = 'Untaxed';
    result.taxDueDate = localDatePlus(today, -(1 + (h3 % 60)));
  } else {
    result.taxStatus = 'Taxed';
    result.taxDueDate = localDatePlus(today, 14 + (h3 % 340));
  }
  return result;
}

export function createOfflineDvla(options: { now?: () => Date } = {}): DvlaProvider {
  const now = options.now ?? (() => new Date());
  return {
    lookup: (registration) => Promise.resolve(offlineLookup(registration, now())),
  };
}
