/** The ICE (in case of emergency) card: how the service's card is read and what it says. */
import { isFilled, isJsonObject, listOrEmpty, objectOrEmpty, textOf, type JsonObject } from '@/core/json';

/** The link that opens the ICE card straight away, offered for a home-screen shortcut. */
export const ICE_LINK = 'talvenna://ice';

/** What the shortcut panel offers: the words, the link to copy or share, and how to add it. */
export type IceShortcut = { text: string; link: string; hint: string };

const PHONE_SHORTCUT: IceShortcut = {
  text: 'Create a shortcut with a medical symbol so someone can open your ICE card quickly. Tap below to copy the link, then add it to your home screen.',
  link: ICE_LINK,
  hint: 'Android: Long-press home screen → Widgets/shortcuts, or use a shortcut app; use the link above.',
};

/**
 * The panel's texts: a phone's app opens `talvenna://ice`; a browser knows nothing of that link or
 * of Android's widgets, so there the card's own web address is offered, with the browser's way of
 * putting a page, or the whole app, on the home screen.
 */
export function iceShortcut(inBrowser: boolean, origin: string): IceShortcut {
  if (!inBrowser) return PHONE_SHORTCUT;
  return {
    text: 'Keep your ICE card one tap away: copy its address below, open it in your phone’s browser, and add it to your home screen.',
    link: `${origin}/ice`,
    hint: 'iPhone (Safari): Share → Add to Home Screen. Android (Chrome): ⋮ menu → Add to home screen, or Install app to add all of Talvenna.',
  };
}

export type IceAllergy = { allergy_id?: number | string; allergen?: string; severity?: string | null };
export type IceMedication = { medicine_id?: number | string; medicine_name?: string; dosage?: string | null };
export type IceContact = { contact_id?: number | string; name?: string; phone?: string | null };

export type IceCard = {
  person?: { first_name?: string | null; last_name?: string | null } | null;
  allergies?: unknown;
  medications?: unknown;
  emergencyContacts?: unknown;
};

/** The card of a `getIceCard` answer: its `data`, or null when there is none. */
export function readIceCard(answer: unknown): IceCard | null {
  const data = objectOrEmpty(answer).data;
  return isJsonObject(data) ? (data as IceCard) : null;
}

/** The person's first and last name, those given; "Person" when neither is. */
export function iceName(card: IceCard): string {
  const person: JsonObject = objectOrEmpty(card.person);
  const names = [person.first_name, person.last_name].filter(isFilled).map(textOf);
  return names.length > 0 ? names.join(' ') : 'Person';
}

export type IceLine = { key: string; text: string };
export type IceBlock = { title: string; lines: IceLine[] };

/** "• Peanuts (severe)"; the detail after one space, left empty when there is none. */
function bullet(main: unknown, detail: string): string {
  return `• ${textOf(main)} ${detail}`;
}

function lineKey(id: unknown, index: number): string {
  return textOf(id) || `at-${index}`;
}

/**
 * The card's blocks in order: allergies, medications, emergency contacts; an empty list has no
 * block. A list the service left out counts as empty.
 */
export function iceBlocks(card: IceCard): IceBlock[] {
  const allergies = listOrEmpty<IceAllergy>(card.allergies).map((allergy, index) => ({
    key: lineKey(allergy.allergy_id, index),
    text: bullet(allergy.allergen, isFilled(allergy.severity) ? `(${textOf(allergy.severity)})` : ''),
  }));
  const medications = listOrEmpty<IceMedication>(card.medications).map((medication, index) => ({
    key: lineKey(medication.medicine_id, index),
    text: bullet(medication.medicine_name, isFilled(medication.dosage) ? textOf(medication.dosage) : ''),
  }));
  const contacts = listOrEmpty<IceContact>(card.emergencyContacts).map((contact, index) => ({
    key: lineKey(contact.contact_id, index),
    text: bullet(contact.name, isFilled(contact.phone) ? textOf(contact.phone) : ''),
  }));
  return [
    { title: 'Allergies', lines: allergies },
    { title: 'Medications', lines: medications },
    { title: 'Emergency contacts', lines: contacts },
  ].filter((block) => block.lines.length > 0);
}

export const EMPTY_CARD_TEXT = 'No allergies, medications or contacts on file.';
