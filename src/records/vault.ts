/** The household's document vault: the document record, the category filter and how the list is read. */
import type { Query } from '@/core/api';
import { isPresent, listOrEmpty, objectOrEmpty, textOf } from '@/core/json';

export type VaultDocument = {
  document_id?: number | string;
  name?: string;
  category?: string | null;
  uploaded_at?: string | null;
  description?: string | null;
};

export const CATEGORIES = ['medical', 'legal', 'financial', 'travel', 'personal', 'household', 'other'] as const;
export type Category = (typeof CATEGORIES)[number];

/** The chip that shows every document; it is not a category the service knows. */
export const ALL = 'all';
export type VaultFilter = typeof ALL | Category;

export const VAULT_FILTERS: { key: VaultFilter; caption: string }[] = [
  { key: ALL, caption: 'All' },
  ...CATEGORIES.map((category) => ({ key: category, caption: category })),
];

/** No query at all for every document, so the path carries no "?". */
export function vaultQuery(filter: VaultFilter): Query | undefined {
  return filter === ALL ? undefined : { category: filter };
}

/**
 * The documents of a `getVaultList` answer: `documents` when present and not null, else `data`;
 * the chosen value counts only when it is an array (a `documents` object does not fall back to `data`).
 */
export function readDocuments(answer: unknown): VaultDocument[] {
  const record = objectOrEmpty(answer);
  const chosen = isPresent(record.documents) ? record.documents : record.data;
  return listOrEmpty<VaultDocument>(chosen);
}

export function documentKey(document: VaultDocument, index: number): string {
  return textOf(document.document_id) || `document-at-${index}`;
}
