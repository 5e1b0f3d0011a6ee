/** The household's trips: the record, the card's lines, the date check and the bodies sent. */
import type { Body } from '@/core/api';
import { isFilled, isPresent, listOrEmpty, objectOrEmpty, textOf } from '@/core/json';

import { formatDayMonthYear, isLaterThan } from '@/kit/dates';
import { optionalText } from '@/kit/forms';

export type Trip = {
  trip_id?: number | string;
  trip_name?: string;
  destination?: string;
  start_date?: string;
  end_date?: string;
  notes?: string | null;
};

/** The trips of a `getTrips` answer: its `trips` (not `data`) when that is a list, else none. */
export function readTrips(answer: unknown): Trip[] {
  const { trips } = objectOrEmpty(answer);
  return isPresent(trips) ? listOrEmpty<Trip>(trips) : [];
}

export function tripKey(trip: Trip, index: number): string {
  return textOf(trip.trip_id) || `trip-at-${index}`;
}

/** "1 Jul 2026"; "—" when there is no date. */
export function formatDate(value: unknown): string {
  return isFilled(value) ? formatDayMonthYear(value) : '—';
}

/** "1 Jul 2026 → 14 Jul 2026". */
export function tripDates(trip: Trip): string {
  return `${formatDate(trip.start_date)} → ${formatDate(trip.end_date)}`;
}

export type TripForm = { name: string; destination: string; start: string; end: string; notes: string };

export const EMPTY_TRIP_FORM: TripForm = { name: '', destination: '', start: '', end: '', notes: '' };

export function tripForm(trip: Trip): TripForm {
  return {
    name: textOf(trip.trip_name),
    destination: textOf(trip.destination),
    start: textOf(trip.start_date).slice(0, 10),
    end: textOf(trip.end_date).slice(0, 10),
    notes: textOf(trip.notes),
  };
}

export type TripProblem = 'required' | 'order' | null;

/**
 * What stops a save: a blank required field, or a start after the end. The dates are trimmed
 * first, so a stray blank cannot hide a start after the end; one day trips pass, and texts
 * that are not dates are left for the service to judge.
 */
export function tripProblem(form: TripForm): TripProblem {
  const fields = [form.name, form.destination, form.start, form.end];
  if (fields.some((field) => field.trim() === '')) return 'required';
  return isLaterThan(form.start.trim(), form.end.trim()) ? 'order' : null;
}

/** The body of a create, or of an update when `tripId` is given (it then comes first). */
export function tripBody(form: TripForm, tripId?: number | string): Body {
  return {
    ...(tripId === undefined ? {} : { trip_id: tripId }),
    trip_name: form.name.trim(),
    destination: form.destination.trim(),
    start_date: form.start.trim(),
    end_date: form.end.trim(),
    notes: optionalText(form.notes),
  };
}
