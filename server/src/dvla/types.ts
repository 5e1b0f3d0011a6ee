/** What a DVLA look-up tells about one vehicle; a field the DVLA did not give is absent. */
export interface DvlaVehicleData {
  registration: string;
  motStatus?: string;
  /** YYYY-MM-DD */
  motExpiryDate?: string;
  taxStatus?: string;
  /** YYYY-MM-DD */
  taxDueDate?: string;
  make?: string;
  colour?: string;
  yearOfManufacture?: number;
}

export interface DvlaProvider {
  /** `registration` is already normalised (see normaliseRegistration). */
  lookup(registration: string): Promise<DvlaVehicleData>;
}

/** A failed look-up; `status` is what the service answers to the application. */
export class DvlaError extends Error {
  readonly status: 404 | 502;

  constructor(status: 404 | 502, message: string) {
    super(message);
    this.name = 'DvlaError';
    this.status = status;
  }
}

/**
 * Number plates are written with and without the space ("AB12 CDE", "ab12cde"); the DVLA
 * wants the bare upper-case form. Returns null for text that cannot be a UK registration.
 */
export function normaliseRegistration(text: string): string | null {
  const bare = text.replace(/\s+/g, '').toUpperCase();
  return /^[A-Z0-9]{2,8}$/.test(bare) ? bare : null;
}
