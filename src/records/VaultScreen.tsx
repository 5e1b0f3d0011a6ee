/*
 * Shows the household's documents as read-only cards under a row of category chips. Tapping a chip
 * sets `category`, which makes the load cycle run again with a matching query; `readDocuments`
 * turns the answer into the array held in `documents`, and the list draws that. The old rows stay
 * in state until an answer or a failure replaces them, so switching category does not blank the
 * screen.
 */
import { memo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ChipRow, LoadedList, Toolbar, useLoadCycle } from '@/kit';
import { formatDayMonthYear } from '@/kit/dates';
import { colors } from '@/kit/theme';
import { api } from '@/core/api';
import { isFilled, textOf } from '@/core/json';

import {
  ALL,
  VAULT_FILTERS,
  documentKey,
  readDocuments,
  vaultQuery,
  type VaultDocument,
  type VaultFilter,
} from './vault';

const formatDate = formatDayMonthYear;

/**
 * Only the name is drawn without a check; each other line is left out when its field is not
 * filled, so a document with just a name gives a one-line card.
 */
const DocumentCard = memo(function DocumentCard({ document, rowKey }: { document: VaultDocument; rowKey: string }) {
  return (
    <View style={styles.card} testID={`document-${rowKey}`}>
      <Text style={styles.name}>{textOf(document.name)}</Text>
      {isFilled(document.category) ? <Text style={styles.meta}>Category: {textOf(document.category)}</Text> : null}
      {isFilled(document.uploaded_at) ? <Text style={styles.meta}>{formatDate(document.uploaded_at)}</Text> : null}
      {isFilled(document.description) ? (
        <Text style={styles.description} numberOfLines={2}>
          {textOf(document.description)}
        </Text>
      ) : null}
    </View>
  );
});

/**
 * Document 2 gets the testID "document-2"; one without an id at index 0 gets
 * "document-document-at-0".
 */
function renderItem({ item, index }: { item: VaultDocument; index: number }) {
  return <DocumentCard document={item} rowKey={documentKey(item, index)} />;
}

export function VaultScreen() {
  const [documents, setDocuments] = useState<VaultDocument[]>([]);
  // Starts at `ALL`, so the first load goes out without a query.
  const [category, setCategory] = useState<VaultFilter>(ALL);

  // Each category change loads again; the cycle applies only the answer of the latest load, so a
  // slow answer for a category no longer chosen never replaces the one that is.
  const cycle = useLoadCycle(
    {
      // Reads `category` from the current render, which is why it must also stand in the
      // dependency list below: "travel" sends `{ category: 'travel' }`, `ALL` sends no query.
      load: async () => readDocuments(await api.getVaultList(vaultQuery(category))),
      apply: setDocuments,
      // The chip has already moved by the time a load fails, so keeping the old rows would show
      // one category's documents under another's name.
      onFailure: () => setDocuments([]),
      report: { variant: 'alert', fallback: 'Failed to load documents' },
      live: ['vault'],
    },
    [category],
  );

  return (
    <View style={styles.root} testID="vault-screen">
      <Toolbar
        title="Document vault"
        below={<ChipRow options={VAULT_FILTERS} selected={category} onSelect={setCategory} testIDPrefix="category" />}
      />

      <LoadedList
        readOnlyRows
        cycle={cycle}
        data={documents}
        keyExtractor={documentKey}
        renderItem={renderItem}
        empty={{ emoji: '📁', text: 'No documents in vault. Upload from the website.' }}
        testID="vault-list"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  card: {
    backgroundColor: colors.card,
    borderRadius: 12,
    borderLeftWidth: 4,
    borderLeftColor: colors.accent,
    paddingVertical: 14,
    paddingHorizontal: 14,
    gap: 4,
  },
  name: { color: colors.text, fontSize: 16, fontWeight: '600' },
  meta: { color: colors.muted, fontSize: 13 },
  description: { color: colors.text, fontSize: 14, marginTop: 2 },
});
