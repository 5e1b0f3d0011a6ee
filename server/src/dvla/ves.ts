/*
 * Looks vehicles up by HTTP and turns what comes back into either a DvlaVehicleData or a
 * DvlaError. A look-up sorts failures in order: no response, a 404, another unsuccessful status, a
 * body that is not JSON, and last a JSON value that is not an object. Fields are then taken over
 * one by one, so an unusable one is left out without failing the look-up.
 */
import { DvlaError, type DvlaProvider, type DvlaVehicleData } from './types';

export const VES_DEFAULT_URL = 'https://driver-vehicle-licensing.api.gov.uk/vehicle-enquiry/v1/vehicles';

const DEFAULT_TIMEOUT_MS = 10_000;

export interface VesOptions {
  url: string;
  apiKey: string;
  timeoutMs?: number;
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

/**
 * A date in another form, such as 14/05/2027, becomes undefined, so what is passed on has the
 * YYYY-MM-DD shape.
 */
function isoDate(value: unknown): string | undefined {
  const t = text(value);
  return t !== undefined && /^\d{4}-\d{2}-\d{2}$/.test(t) ? t : undefined;
}

function readAnswer(registration: string, body: unknown): DvlaVehicleData {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new DvlaError(502, 'The DVLA service sent an answer that could not be read.');
  }
  const record = body as Record<string, unknown>;
  const year = record.yearOfManufacture;
  const result: DvlaVehicleData = { registration };
  const motStatus = text(record.motStatus);
  const motExpiryDate = isoDate(record.motExpiryDate);
  const taxStatus = text(record.taxStatus);
  const taxDueDate = isoDate(record.taxDueDate);
  const make = text(record.make);
  const colour = text(record.colour);
  // A key is set only when it has a value, so a missing field is truly absent and not present as
  // undefined, which a strict comparison would tell apart.
  if (motStatus !== undefined) result.motStatus = motStatus;
  if (motExpiryDate !== undefined) result.motExpiryDate = motExpiryDate;
  if (taxStatus !== undefined) result.taxStatus = taxStatus;
  if (taxDueDate !== undefined) result.taxDueDate = taxDueDate;
  if (make !== undefined) result.make = make;
  if (colour !== undefined) result.colour = colour;
  if (typeof year === 'number' && Number.isInteger(year)) result.yearOfManufacture = year;
  return result;
}

/** The DVLA Vehicle Enquiry Service: one POST per registration, authorised by an API key. */
export function createVesDvla(options: VesOptions): DvlaProvider {
  const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  return {
    async lookup(registration) {
      let response: Response;
      try {
        response = await fetch(options.url, {
          method: 'POST',
          headers: {
            'Content-Type': 'application/json',
            Accept: 'application/json',
            'x-api-key': options.apiKey,
          },
          body: JSON.stringify({ registrationNumber: registration }),
          signal: AbortSignal.timeout(timeoutMs),
        });
      } catch (error) {
        // AbortSignal.timeout makes fetch reject with an error of this name; a refused connection
        // or failed name look-up arrives under another one.
        const timedOut = error instanceof Error && error.name === 'TimeoutError';
        throw new DvlaError(
          502,
          timedOut ? 'The DVLA service did not answer in time.' : 'The DVLA service could not be reached.',
        );
      }
      if (response.status === 404) {
        // The body is not needed, and cancelling it lets the connection go instead of leaving it
        // tied up by unread data.
        await response.body?.cancel();
        throw new DvlaError(404, 'Vehicle not found.');
      }
      if (!response.ok) {
        await response.body?.cancel();
        throw new DvlaError(502, `The DVLA service could not look the vehicle up (HTTP ${response.status}).`);
      }
      let body: unknown;
      try {
        body = await response.json();
      } catch {
        throw new DvlaError(502, 'The DVLA service sent an answer that could not be read.');
      }
      return readAnswer(registration, body);
    },
  };
}
