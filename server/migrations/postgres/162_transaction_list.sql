-- Transactions are listed newest first, a household at a time, ties by id.
CREATE INDEX finance_transactions_household_newest ON finance_transactions (household_id, date, id);
