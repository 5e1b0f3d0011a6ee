/** The household's pets: the record, how the answer is read, the photo address and the body sent. */
import type { Body } from '@/core/api';
import { BASE_URL } from '@/core/config';
import { isFilled, isPresent, listOrEmpty, objectOrEmpty, textOf } from '@/core/json';

import { datePart, formatDayMonthYear } from '@/kit/dates';
import { optionalText } from '@/kit/forms';

export type Pet = {
  pet_id?: number | string;
  pet_name?: string;
  pet_type?: string | null;
  breed?: string | null;
  dob?: string | null;
  microchip_id?: string | null;
  vet_name?: string | null;
  vet_phone?: string | null;
  insurance_provider?: string | null;
  policy_number?: string | null;
  profile_picture_url?: string | null;
};

/** The pets of a `getPets` answer: its `data` when that is a list, else none. */
export function readPets(answer: unknown): Pet[] {
  const { data } = objectOrEmpty(answer);
  return isPresent(data) ? listOrEmpty<Pet>(data) : [];
}

export function petKey(pet: Pet, index: number): string {
  return textOf(pet.pet_id) || `pet-at-${index}`;
}

const ABSOLUTE = /^https?:\/\//i;

/**
 * Where the pet's photo loads from, or null when it has none. Only an http(s) address is taken
 * as it stands; anything else is a path on the service, so a stored value can never point the
 * app at another host ("pets/7.jpg" and ".evil.example/p.jpg" both stay under the origin).
 */
export function petImageUri(pet: Pet, origin: string = BASE_URL): string | null {
  const stored = textOf(pet.profile_picture_url).trim();
  if (stored === '') return null;
  if (ABSOLUTE.test(stored)) return stored;
  return `${origin}${stored.startsWith('/') ? '' : '/'}${stored}`;
}

/** "15 May 2020" for the day before any "T"; "—" when there is no date. */
export function formatDate(value: unknown): string {
  return isFilled(value) ? formatDayMonthYear(datePart(value)) : '—';
}

/** "Dog · Labrador"; the one that is given alone; "Pet" when neither is. */
export function petMeta(pet: Pet): string {
  const parts = [pet.pet_type, pet.breed].filter(isFilled).map(textOf);
  return parts.length > 0 ? parts.join(' · ') : 'Pet';
}

export type PetForm = {
  name: string;
  type: string;
  breed: string;
  dob: string;
  microchip: string;
  vetName: string;
  vetPhone: string;
  insurer: string;
  policy: string;
};

export const EMPTY_PET_FORM: PetForm = {
  name: '',
  type: '',
  breed: '',
  dob: '',
  microchip: '',
  vetName: '',
  vetPhone: '',
  insurer: '',
  policy: '',
};

export function petForm(pet: Pet): PetForm {
  return {
    name: textOf(pet.pet_name),
    type: textOf(pet.pet_type),
    breed: textOf(pet.breed),
    dob: datePart(pet.dob),
    microchip: textOf(pet.microchip_id),
    vetName: textOf(pet.vet_name),
    vetPhone: textOf(pet.vet_phone),
    insurer: textOf(pet.insurance_provider),
    policy: textOf(pet.policy_number),
  };
}

export function isPetFormComplete(form: PetForm): boolean {
  return form.name.trim() !== '';
}

/** The body of both create and update; a field left empty is left out, and the service clears it. */
export function petBody(form: PetForm): Body {
  return {
    pet_name: form.name.trim(),
    pet_type: optionalText(form.type),
    breed: optionalText(form.breed),
    dob: optionalText(form.dob),
    microchip_id: optionalText(form.microchip),
    vet_name: optionalText(form.vetName),
    vet_phone: optionalText(form.vetPhone),
    insurance_provider: optionalText(form.insurer),
    policy_number: optionalText(form.policy),
  };
}
