/*
 * Reads a household's finance accounts and transactions; nothing here writes. Transactions can be
 * narrowed by account and by date, with the household always taken from the signed-in request.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../http/context';
import { badRequest } from '../errors/errors';
import { Int, OptionalDate, OptionalId, clean, typed } from '../http/schema';
import { listFinanceAccounts, listFinanceTransactions } from '../store/finance';

const TransactionsQuery = Type.Object({
  account_id: OptionalId('Account'),
  start_date: OptionalDate('Start date'),
  end_date: OptionalDate('End date'),
  limit: Type.Optional(Int('Number of transactions', { minimum: 1, maximum: 500 })),
});

const DEFAULT_LIMIT = 100;

export default async function routes(plain: FastifyInstance, { db, listLimit }: ServerContext): Promise<void> {
  const app = typed(plain);
  app.get('/api/finance/accounts', async (request) => ({
    data: await listFinanceAccounts(db, request.auth.householdId, listLimit),
  }));

  app.get('/api/finance/transactions', { schema: { querystring: TransactionsQuery } }, async (request) => {
    const q = request.query;
    const start = clean(q.start_date);
    const end = clean(q.end_date);
    // Dates are compared as year-first text. A range with one side open is allowed, and so is a
    // single day.
    if (start !== null && end !== null && end < start) {
      throw badRequest('End date must not be before the start date.');
    }
    // A filter left out becomes null. The row count is the caller's, from 1 to 500, or 100 when
    // none is given, whereas accounts are capped by the server's listLimit.
    const filter = { accountId: q.account_id ?? null, start, end };
    return { data: await listFinanceTransactions(db, request.auth.householdId, filter, q.limit ?? DEFAULT_LIMIT) };
  });
}
