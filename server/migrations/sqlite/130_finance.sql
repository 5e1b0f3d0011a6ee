-- Accounts name their currency by its ISO 4217 code; `currency` keeps the symbol the app puts in
-- front of an amount, written from the code whenever an account is saved. Accounts made before
-- the code was kept get it from their symbol.
ALTER TABLE finance_accounts ADD COLUMN currency_code TEXT NOT NULL DEFAULT 'GBP';
UPDATE finance_accounts SET currency_code = CASE currency WHEN '€' THEN 'EUR' WHEN '$' THEN 'USD' ELSE 'GBP' END;

-- An account's transactions, newest first, and the duplicate check of a statement import.
CREATE INDEX finance_transactions_account_date ON finance_transactions(account_id, date);

-- A bank statement between its upload and its import: the pages have no scripts, so the file
-- waits here while its columns are mapped and its rows reviewed. Only the account that sent it,
-- in its household, may see or import it, and only until it expires.
CREATE TABLE finance_imports (
  id TEXT PRIMARY KEY,
  household_id INTEGER NOT NULL REFERENCES households(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  account_id INTEGER NOT NULL REFERENCES finance_accounts(id) ON DELETE CASCADE,
  file_name TEXT NOT NULL,
  content TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX finance_imports_expiry ON finance_imports(expires_at);
