/** The household's vehicles: the record, the MOT badge, the card's lines and the body sent. */
import type { Body } from '@/core/api';
import { isFilled, isPresent, listOrEmpty, objectOrEmpty, textOf } from '@/core/json';

import { formatDayMonthYear, readInstant } from '@/kit/dates';
import { optionalText } from '@/kit/forms';
import { colors } from '@/kit/theme';

export type Vehicle = {
  vehicle_id?: number | string;
  vehicle_name?: string;
  license_plate?: string | null;
  make?: string | null;
  model?: string | null;
  year?: number | null;
  vin?: string | null;
  notes?: string | null;
  mot_expiry_date?: string | null;
  tax_status?: string | null;
};

/** The vehicles of a `getVehicles` answer: its `data` when that is a list, else none. */
export function readVehicles(answer: unknown): Vehicle[] {
  const { data } = objectOrEmpty(answer);
  return isPresent(data) ? listOrEmpty<Vehicle>(data) : [];
}

export function vehicleKey(vehicle: Vehicle, index: number): string {
  return textOf(vehicle.vehicle_id) || `vehicle-at-${index}`;
}

export type MotStanding = 'unknown' | 'expired' | 'soon' | 'valid';
export type MotStatus = { label: string; status: MotStanding };

const DAY_MS = 86_400_000;

/**
 * The MOT badge. Days left are whole days from now to the expiry, rounded down, so any time
 * past it counts as expired. A date-only expiry runs out at 00:00 UTC of that day, the same
 * instant on every phone whatever its zone.
 */
export function motStatus(expiry: unknown, now: Date = new Date()): MotStatus {
  if (!isFilled(expiry)) return { label: 'No MOT', status: 'unknown' };
  const instant = readInstant(expiry, 'utc');
  if (!instant) return { label: 'No MOT', status: 'unknown' };
  const days = Math.floor((instant.getTime() - now.getTime()) / DAY_MS);
  if (days < 0) return { label: 'Expired', status: 'expired' };
  if (days < 30) return { label: `Expires in ${days}d`, status: 'soon' };
  return { label: 'Valid', status: 'valid' };
}

// No date is shown on the same green as a valid MOT.
export const MOT_COLOURS: Record<MotStanding, string> = {
  expired: colors.danger,
  soon: '#f59e0b',
  valid: colors.success,
  unknown: colors.success,
};

/** "14 Mar 2026"; "—" when there is no date. */
export function formatDate(value: unknown): string {
  return isFilled(value) ? formatDayMonthYear(value) : '—';
}

/** "AB12 CDE · Ford Focus 2020"; "—" after the dot when make, model and year are all missing. */
export function vehicleMeta(vehicle: Vehicle): string {
  const details = [vehicle.make, vehicle.model, vehicle.year].filter(isFilled).map(textOf).join(' ');
  return `${textOf(vehicle.license_plate)} · ${details || '—'}`;
}

/** Registrations go in capitals; the spaces inside stay as typed. */
export function normalisePlate(text: string): string {
  return text.trim().toUpperCase();
}

const LEADING_INTEGER = /^\s*([+-]?\d+)/;

/**
 * The Year field as a number: the whole number at its start ("2020", " 2020 ", "20 20" → 20),
 * null when it starts with none ("abc", spaces), undefined (no key) when it is empty.
 */
export function readYear(text: string): number | null | undefined {
  if (text === '') return undefined;
  const match = LEADING_INTEGER.exec(text);
  return match ? Number(match[1]) : null;
}

export type VehicleForm = {
  name: string;
  plate: string;
  make: string;
  model: string;
  year: string;
  vin: string;
  notes: string;
};

export const EMPTY_VEHICLE_FORM: VehicleForm = {
  name: '',
  plate: '',
  make: '',
  model: '',
  year: '',
  vin: '',
  notes: '',
};

export function vehicleForm(vehicle: Vehicle): VehicleForm {
  return {
    name: textOf(vehicle.vehicle_name),
    plate: textOf(vehicle.license_plate),
    make: textOf(vehicle.make),
    model: textOf(vehicle.model),
    year: isFilled(vehicle.year) ? textOf(vehicle.year) : '',
    vin: textOf(vehicle.vin),
    notes: textOf(vehicle.notes),
  };
}

export function isVehicleFormComplete(form: VehicleForm): boolean {
  return form.name.trim() !== '' && form.plate.trim() !== '';
}

/**
 * The body of both create and update. The MOT date and tax status are the service's own and
 * never sent; a field left empty is left out, and the service clears it.
 */
export function vehicleBody(form: VehicleForm): Body {
  return {
    vehicle_name: form.name.trim(),
    license_plate: normalisePlate(form.plate),
    make: optionalText(form.make),
    model: optionalText(form.model),
    year: readYear(form.year),
    vin: optionalText(form.vin),
    notes: optionalText(form.notes),
  };
}
