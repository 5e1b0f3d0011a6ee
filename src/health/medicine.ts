/** The medicine cabinet: the record, how the list is read and shown, and the add and refill rules. */
import type { Body } from '@/core/api';
import { isFilled, listFrom, textOf } from '@/core/json';

import { invalid, required, type ValidationProblem } from '@/kit';

import { formatDate, readWholeNumber } from './health';

export type Medicine = {
  medicine_id?: number | string;
  medicine_name?: string;
  dosage?: string | null;
  start_date?: string;
  current_quantity?: number | null;
  total_quantity?: number | null;
  person_name?: string | null;
  is_active?: unknown;
};

/** The medicine list: `data`, else `medicines`, else empty. */
export function readMedicines(answer: unknown): Medicine[] {
  return listFrom<Medicine>(answer, 'data', 'medicines');
}

/** Only the number 0 marks a discontinued medicine; any other value, or none, is still taken. */
export function isActiveMedicine(medicine: Medicine): boolean {
  return medicine.is_active !== 0;
}

export function activeMedicines(list: readonly Medicine[]): Medicine[] {
  return list.filter(isActiveMedicine);
}

export function medicineKey(medicine: Medicine, index: number): string {
  return textOf(medicine.medicine_id) || `medicine-at-${index}`;
}

/** The card's lines under its title, in order: dosage, start, quantity, person. */
export function medicineLines(medicine: Medicine): string[] {
  const lines: string[] = [];
  if (isFilled(medicine.dosage)) lines.push(`Dosage: ${textOf(medicine.dosage)}`);
  lines.push(`Started: ${formatDate(medicine.start_date)}`);
  lines.push(`Quantity: ${textOf(medicine.current_quantity)} / ${textOf(medicine.total_quantity)}`);
  if (isFilled(medicine.person_name)) lines.push(`👤 ${textOf(medicine.person_name)}`);
  return lines;
}

/** The five texts of the add-medication sheet, in the sheet's order. */
export type MedicineForm = {
  name: string;
  startDate: string;
  totalQuantity: string;
  dosage: string;
  timesPerDay: string;
};

export const EMPTY_MEDICINE_FORM: MedicineForm = {
  name: '',
  startDate: '',
  totalQuantity: '',
  dosage: '',
  timesPerDay: '1',
};

/** A count typed into the sheet: empty, unreadable or 0 means one. */
function countOrOne(text: string): number {
  const reading = readWholeNumber(text);
  return reading === null || reading === 0 ? 1 : reading;
}

/** Name and start date must be filled in; a negative count is refused rather than sent. */
export function checkMedicineForm(form: MedicineForm): ValidationProblem | null {
  if (form.name.trim() === '' || form.startDate.trim() === '') {
    return required('Medicine name and start date (YYYY-MM-DD) are required.');
  }
  if (countOrOne(form.totalQuantity) < 1) return invalid('Total quantity must be at least 1.');
  if (countOrOne(form.timesPerDay) < 1) return invalid('Times per day must be at least 1.');
  return null;
}

/** The body of a new medication; a dosage of spaces only is left out. */
export function newMedicineBody(form: MedicineForm): Body {
  const dosage = form.dosage.trim();
  return {
    medicine_name: form.name.trim(),
    start_date: form.startDate.trim(),
    total_quantity: countOrOne(form.totalQuantity),
    ...(dosage !== '' ? { dosage } : {}),
    frequency_per_day: countOrOne(form.timesPerDay),
  };
}

/** The quantity a refill adds, or the problem with what was typed. */
export function readRefill(text: string): { quantity: number } | { problem: ValidationProblem } {
  const quantity = readWholeNumber(text);
  if (quantity === null || quantity < 1) return { problem: invalid('Enter a number greater than 0') };
  return { quantity };
}

export function discontinueMessage(medicine: Medicine): string {
  return `Stop tracking "${textOf(medicine.medicine_name)}"? You can add it again later.`;
}
