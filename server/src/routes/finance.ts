import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { badRequest } from '../errors';
import { OptionalDate, OptionalId, clean, typed } from '../schema';

const TransactionsQuery = Type.Object({
  account_id: OptionalId(),
  start_date: OptionalDate(),
  end_date: OptionalDate(),
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 500 })),
});

const DEFAULT_LIMIT = 100;

export default async function routes(plain: FastifyInstance, { db, listLimit }: ServerContext): Promise<void> {
  const app = typed(plain);
  app.get('/api/finance/accounts', async (request) => ({
    data: db
      .prepare(
        `SELECT id AS account_id, account_name, account_type, balance_pence / 100.0 AS balance, currency
         FROM finance_accounts WHERE household_id = ?
         ORDER BY account_name COLLATE NOCASE, id LIMIT ${listLimit}`,
      )
      .all(request.auth.householdId),
  }));

  // Newest first: the screen shows the most recent ones.
  app.get('/api/finance/transactions', { schema: { querystring: TransactionsQuery } }, async (request) => {
    const q = request.query;
    const start = clean(q.start_date);
    const end = clean(q.end_date);
    if (start !== null && end !== null && end < start) {
      throw badRequest('end_date must not be before start_date.');
    }
    const accountId = q.account_id ?? null;
    const rows = db
      .prepare(
        `SELECT t.id AS transaction_id, t.account_id, a.account_name, t.description, t.category,
                  t.amount_pence / 100.0 AS amount, t.date
           FROM finance_transactions t LEFT JOIN finance_accounts a ON a.id = t.account_id
           WHERE t.household_id = ?
             AND (? IS NULL OR t.account_id = ?)
             AND (? IS NULL OR t.date >= ?)
             AND (? IS NULL OR t.date <= ?)
           ORDER BY t.date DESC, t.id DESC
           LIMIT ?`,
      )
      .all(request.auth.householdId, accountId, accountId, start, start, end, end, q.limit ?? DEFAULT_LIMIT);
    return { data: rows };
  });
}
