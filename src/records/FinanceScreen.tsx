/*
 * Draws the household's balances as one total per currency with a few account tiles, then a list
 * of transactions. Both lists are fetched together and kept in one state value, so accounts and
 * transactions are replaced in the same update. The load cycle gets the loader and the state
 * setter, and its firstLoad flag chooses between the busy view and the page. Reading, keys, totals
 * and money text come from ./finance; layout, colours and how much of the lists is drawn are
 * decided here.
 */
import { memo, useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { BusyView, LoadedList, Toolbar, useLoadCycle } from '@/kit';
import { formatDayMonthYear } from '@/kit/dates';
import { colors } from '@/kit/theme';
import { api } from '@/core/api';
import { textOf } from '@/core/json';

import {
  MAX_TILES,
  MAX_TRANSACTIONS,
  accountKey,
  amountOf,
  formatMoney,
  noTransactionsText,
  readAccounts,
  readTransactions,
  totalsByCurrency,
  transactionDescription,
  transactionKey,
  type FinanceAccount,
  type FinanceTransaction,
} from './finance';

const TOTAL_BELOW_ZERO = colors.danger;
const TOTAL_ZERO_OR_MORE = '#14b8a6';
const AMOUNT_OUT = colors.danger;
const AMOUNT_IN = colors.success;

const formatDate = formatDayMonthYear;

type Lists = { accounts: FinanceAccount[]; transactions: FinanceTransaction[] };

/**
 * One shared object, so setting it while it is already the state gives React the same reference
 * and no redraw follows. Its arrays must not be changed in place, or later uses would start with
 * those rows.
 */
const EMPTY_LISTS: Lists = { accounts: [], transactions: [] };

// The screen reports nothing: an operation that fails reads as an answer with an empty list.
const orEmpty = (answer: Promise<unknown>): Promise<unknown> => answer.catch(() => ({ data: [] }));

/**
 * Both requests are caught separately before Promise.all, which would otherwise reject on the
 * first refusal and lose the other answer. With accounts refused and three transactions received,
 * the result is no accounts and three transactions.
 */
async function loadLists(): Promise<Lists> {
  const [accounts, transactions] = await Promise.all([
    orEmpty(api.getFinanceAccounts()),
    orEmpty(api.getFinanceTransactions()),
  ]);
  return { accounts: readAccounts(accounts), transactions: readTransactions(transactions) };
}

const TransactionRow = memo(function TransactionRow({
  transaction,
  rowKey,
}: {
  transaction: FinanceTransaction;
  rowKey: string;
}) {
  // Colour and text share this one number: −12.5 shows as "−£12.50" in AMOUNT_OUT, while a missing
  // amount becomes 0 and shows as "£0.00" in AMOUNT_IN. No symbol is passed on, so the pound is
  // used.
  const amount = amountOf(transaction.amount);
  return (
    <View style={styles.row} testID={`transaction-${rowKey}`}>
      <View style={styles.rowBody}>
        <Text style={styles.description} numberOfLines={1}>
          {transactionDescription(transaction)}
        </Text>
        <Text style={styles.meta}>{formatDate(transaction.date)}</Text>
      </View>
      <Text style={[styles.amount, { color: amount < 0 ? AMOUNT_OUT : AMOUNT_IN }]}>{formatMoney(amount)}</Text>
    </View>
  );
});

function renderItem({ item, index }: { item: FinanceTransaction; index: number }) {
  return <TransactionRow transaction={item} rowKey={transactionKey(item, index)} />;
}

/**
 * The totals cover all the accounts, though the tiles stop at MAX_TILES. Balances of £100, €50 and
 * −£120 give "−£20.00" in the danger colour and "€50.00" in the other. The symbol can be the React
 * key because totalsByCurrency makes one entry per symbol.
 */
function SummaryCard({ accounts }: { accounts: FinanceAccount[] }) {
  const totals = totalsByCurrency(accounts);
  return (
    <View style={styles.summary} testID="finance-summary">
      <Text style={styles.caps}>Total balance</Text>
      <View style={styles.totals}>
        {totals.map(({ symbol, total }) => (
          <Text
            key={symbol}
            style={[styles.total, { color: total < 0 ? TOTAL_BELOW_ZERO : TOTAL_ZERO_OR_MORE }]}
            testID={`finance-total-${symbol}`}
          >
            {formatMoney(total, symbol)}
          </Text>
        ))}
      </View>
      <View style={styles.tiles}>
        {accounts.slice(0, MAX_TILES).map((account, index) => (
          <View key={accountKey(account, index)} style={styles.tile} testID={`account-${accountKey(account, index)}`}>
            {/* Two lines, so a long name such as "Joint current account" is read whole on a narrow phone. */}
            <Text style={styles.tileName} numberOfLines={2}>
              {textOf(account.account_name)}
            </Text>
            <Text style={styles.tileBalance}>{formatMoney(account.balance, account.currency)}</Text>
          </View>
        ))}
      </View>
    </View>
  );
}

export function FinanceScreen() {
  const [lists, setLists] = useState<Lists>(EMPTY_LISTS);

  const cycle = useLoadCycle({
    load: loadLists,
    apply: setLists,
    // A refused request does not make loadLists reject; an error thrown elsewhere in it ends in
    // the same empty page.
    onFailure: () => setLists(EMPTY_LISTS),
    report: { variant: 'silent' },
    live: ['finance'],
  });

  const { accounts, transactions } = lists;
  // Takes the first rows in the order received, without sorting. The memo keeps the same array
  // until the transactions change; a bare slice would hand the list new data on each render.
  const shown = useMemo(() => transactions.slice(0, MAX_TRANSACTIONS), [transactions]);
  const hasAccounts = accounts.length > 0;

  return (
    <View style={styles.root} testID="finance-screen">
      <Toolbar title="Finance" />
      {cycle.firstLoad ? (
        <BusyView />
      ) : (
        <>
          {hasAccounts ? <SummaryCard accounts={accounts} /> : null}
          <Text style={[styles.caps, styles.sectionTitle]}>Recent transactions</Text>
          <LoadedList
            readOnlyRows
            cycle={cycle}
            data={shown}
            keyExtractor={transactionKey}
            renderItem={renderItem}
            empty={{ emoji: '💰', text: noTransactionsText(hasAccounts) }}
            testID="transactions-list"
          />
        </>
      )}
    </View>
  );
}

/**
 * Two tiles of 47% share a line and flexGrow takes up the rest, so with three accounts the third
 * tile spans the whole line.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  summary: { backgroundColor: colors.card, borderRadius: 16, marginHorizontal: 16, padding: 16, gap: 10 },
  caps: { color: colors.muted, fontSize: 12, fontWeight: '700', letterSpacing: 1, textTransform: 'uppercase' },
  totals: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 16, rowGap: 4 },
  total: { fontSize: 28, fontWeight: '800' },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  tile: { flexBasis: '47%', flexGrow: 1, backgroundColor: colors.background, borderRadius: 10, padding: 10, gap: 4 },
  tileName: { color: colors.muted, fontSize: 13 },
  tileBalance: { color: colors.text, fontSize: 16, fontWeight: '700' },
  sectionTitle: { marginHorizontal: 16, marginTop: 20, marginBottom: 10 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.card,
    borderRadius: 12,
    paddingVertical: 12,
    paddingHorizontal: 14,
    gap: 12,
  },
  rowBody: { flex: 1, gap: 4 },
  description: { color: colors.text, fontSize: 15, fontWeight: '600' },
  meta: { color: colors.muted, fontSize: 13 },
  amount: { fontSize: 15, fontWeight: '700' },
});
