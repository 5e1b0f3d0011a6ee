/*
 * Renders the finance screen against two scripted endpoints and reads back totals, tiles and
 * transaction rows as text and colours. openFinance sets both answers and waits for the first
 * load; the busy-view test does this by hand, because it needs to look at the screen between the
 * two answers. The account and transaction answers vary independently, which shows that one
 * failing leaves the other's content in place.
 */
import { act, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { captureAlerts } from '@/testing/alerts';
import { deferred, fakeService, networkError, reply, type Handler } from '@/testing/fakeService';
import { refreshByPull, renderLoadedScreen, renderScreen } from '@/testing/render';

import { FinanceScreen } from './FinanceScreen';

const ACCOUNTS_KEY = 'GET /api/finance/accounts';
const TRANSACTIONS_KEY = 'GET /api/finance/transactions';

/**
 * The true minus sign U+2212, not the keyboard hyphen. The two look alike, but an expected text
 * written with a hyphen would not match.
 */
const MINUS = '\u2212';

/**
 * A null balance and an omitted currency are both valid inputs here; an omitted currency leaves
 * the key present as undefined.
 */
const account = (id: number, balance: number | null, currency?: string) => ({
  account_id: id,
  account_name: `Account ${id}`,
  balance,
  currency,
});

/**
 * Covers money out with a plain date, money in with a timestamp, and a zero amount with neither
 * description nor date.
 */
const TRANSACTIONS = [
  { transaction_id: 1, description: 'Big Shop', date: '2026-02-28', amount: -87.34 },
  { transaction_id: 2, description: 'Salary', date: '2026-02-20T09:00:00', amount: 2850 },
  { transaction_id: 3, amount: 0 },
];

async function openFinance(accounts: Handler | Handler[], transactions: Handler | Handler[]) {
  const service = fakeService({ [ACCOUNTS_KEY]: accounts, [TRANSACTIONS_KEY]: transactions });
  await renderLoadedScreen(FinanceScreen, { route: 'Finance' });
  return service;
}

/**
 * The style is an array of a base style and a colour; flatten merges it so the effective colour
 * can be read.
 */
const colourOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).color;

/**
 * Pairs each total's text with its colour. The summary card has to be on screen, since getByTestId
 * throws without it.
 */
const totals = () =>
  within(screen.getByTestId('finance-summary'))
    .queryAllByTestId(/^finance-total-/)
    .map((total) => [total.props.children, StyleSheet.flatten(total.props.style).color]);

const tiles = () =>
  screen.queryAllByTestId(/^account-/).map((tile) =>
    within(tile)
      .getAllByText(/./)
      .map((t) => t.props.children),
  );

/**
 * Unlike the pattern used for tiles, /.?/ also matches a Text without characters, so a row with no
 * date still yields three entries.
 */
const rows = () =>
  screen.queryAllByTestId(/^transaction-/).map((row) =>
    within(row)
      .getAllByText(/.?/)
      .map((t) => t.props.children),
  );

describe('FinanceScreen', () => {
  it('asks for both lists at once, without a query, and shows nothing but the busy view until both answer', async () => {
    const accounts = deferred();
    const transactions = deferred();
    const service = fakeService({ [ACCOUNTS_KEY]: accounts, [TRANSACTIONS_KEY]: transactions });
    // Uses renderScreen because renderLoadedScreen is for a finished load, and neither answer has
    // arrived yet.
    renderScreen(FinanceScreen, { route: 'Finance' });
    await act(async () => undefined);
    // Sorted, because only the pair of requests matters, not which starts first. The exact paths
    // also show that no query is attached.
    expect(service.calls.map((call) => call.path).sort()).toEqual([
      '/api/finance/accounts',
      '/api/finance/transactions',
    ]);

    await act(async () => accounts.resolve(200, { data: [account(1, 10)] }));
    // One answer is not enough: the accounts have arrived, but nothing is drawn until the
    // transactions do too.
    expect(screen.getByTestId('busy')).toBeTruthy();
    expect(screen.queryByText('Recent transactions')).toBeNull();
    await act(async () => transactions.resolve(200, { data: TRANSACTIONS }));
    expect(screen.queryByTestId('busy')).toBeNull();
    expect(screen.getByText('Total balance')).toBeTruthy();
  });

  it('shows a one-currency household one total, coloured by its sign, and the tiles in order', async () => {
    await openFinance(
      reply(200, { data: [account(1, 100, '£'), account(2, -150.5, '£'), account(3, null)] }),
      reply(200, { data: [] }),
    );
    // 100 - 150.50 + 0 = -50.50: the null balance counts as zero, and the account without a
    // currency joins the pound total.
    expect(totals()).toEqual([[`${MINUS}£50.50`, '#ef4444']]);
    expect(tiles()).toEqual([
      ['Account 1', '£100.00'],
      ['Account 2', `${MINUS}£150.50`],
      ['Account 3', '£0.00'],
    ]);
  });

  it('keeps one total per currency, in the order each first appears, each coloured by its own sign', async () => {
    await openFinance(
      reply(200, { data: [account(1, 100, '£'), account(2, -150.5, '€'), account(3, 20, ''), account(4, 50, '€')] }),
      reply(200, { data: [] }),
    );
    // Accounts 1 and 3 make 100 + 20 = 120 in pounds, accounts 2 and 4 make -150.50 + 50 = -100.50
    // in euros. Pounds come first because account 1 does.
    expect(totals()).toEqual([
      ['£120.00', '#14b8a6'],
      [`${MINUS}€100.50`, '#ef4444'],
    ]);
    expect(tiles()[1]).toEqual(['Account 2', `${MINUS}€150.50`]);
  });

  it('draws four tiles of six accounts while the total counts all six', async () => {
    const six = [1, 2, 3, 4, 5, 6].map((id) => account(id, id * 10));
    await openFinance(reply(200, { data: six }), reply(200, { data: [] }));
    expect(tiles().map(([name]) => name)).toEqual(['Account 1', 'Account 2', 'Account 3', 'Account 4']);
    // 10 + 20 + 30 + 40 + 50 + 60 = 210; the four visible tiles alone would give 100.
    expect(totals()).toEqual([['£210.00', '#14b8a6']]);
    expect(screen.getByText('No transactions yet.')).toBeTruthy();
    expect(screen.getByText('💰')).toBeTruthy();
  });

  it('lists the transactions in the service order, pounds always, red only below zero', async () => {
    // The only account is in euros, yet the rows below are in pounds: transactions take no
    // currency from the accounts.
    await openFinance(reply(200, { data: [account(1, 10, '€')] }), reply(200, { data: TRANSACTIONS }));
    expect(rows()).toEqual([
      ['Big Shop', '28 Feb 2026', `${MINUS}£87.34`],
      ['Salary', '20 Feb 2026', '£2850.00'],
      ['Transaction', '', '£0.00'],
    ]);
    const amountColour = (id: number) =>
      StyleSheet.flatten(within(screen.getByTestId(`transaction-${id}`)).getAllByText(/£/)[0].props.style).color;
    // Zero takes the same colour as money coming in.
    expect([1, 2, 3].map(amountColour)).toEqual(['#ef4444', '#10b981', '#10b981']);
  });

  it('shows at most fifty of seventy transactions', async () => {
    const seventy = Array.from({ length: 70 }, (_, i) => ({ transaction_id: i + 1, amount: i }));
    await openFinance(reply(200, { data: [] }), reply(200, { data: seventy }));
    // Checks the list's data rather than drawn rows, since a virtualized list may draw only part
    // of it. IDs start at 1, so index 49 holds ID 50.
    const list = screen.getByTestId('transactions-list');
    expect(list.props.data).toHaveLength(50);
    expect(list.props.data[49].transaction_id).toBe(50);
  });

  const NOTHING = 'No accounts or transactions yet. Use the website for full finance.';
  // After the two answers, each case gives whether the summary card shows, how many rows there
  // are, and the empty text, where null means no empty view.
  it.each([
    ['accounts fail', reply(500, { message: 'down' }), reply(200, { data: TRANSACTIONS }), false, 3, null],
    [
      'transactions fail',
      reply(200, { data: [account(1, 5)] }),
      networkError('offline'),
      true,
      0,
      'No transactions yet.',
    ],
    ['both fail', reply(500, {}), reply(404, {}), false, 0, NOTHING],
    ['data is not a list', reply(200, { data: { 0: account(1, 5) } }), reply(200, { data: 'none' }), false, 0, NOTHING],
  ])('when %s nothing is alerted and the rest is shown', async (_case, accounts, transactions, card, count, empty) => {
    const alerts = captureAlerts();
    await openFinance(accounts, transactions);
    expect(alerts.shown).toEqual([]);
    expect(screen.queryByTestId('finance-summary') !== null).toBe(card);
    expect(rows()).toHaveLength(count);
    // The emoji is the first text of the empty view and the message the second. Without an empty
    // view the expression is null, which matches the null in the table.
    expect(
      screen.queryByTestId('empty') && within(screen.getByTestId('empty')).getAllByText(/./)[1].props.children,
    ).toBe(empty);
  });

  it('pull-to-refresh reloads both lists, and a failure empties the one concerned', async () => {
    // Accounts have one answer for both loads, while the transactions succeed first and then fail.
    const service = await openFinance(reply(200, { data: [account(1, 5)] }), [
      reply(200, { data: TRANSACTIONS }),
      reply(503, {}),
    ]);
    await refreshByPull();
    expect(service.callsTo(ACCOUNTS_KEY)).toHaveLength(2);
    expect(service.callsTo(TRANSACTIONS_KEY)).toHaveLength(2);
    expect(rows()).toEqual([]);
    expect(screen.getByText('No transactions yet.')).toBeTruthy();
    // The total is still there after the refresh, so the failed transactions did not take the
    // accounts with them.
    expect(colourOf('finance-total-£')).toBe('#14b8a6');
  });
});
