-- Memories, the family tree, the document vault, finance and the community recipes.

CREATE TABLE memories (
  id INTEGER PRIMARY KEY,
  household_id INTEGER NOT NULL REFERENCES households(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  memory_date TEXT NOT NULL,
  description TEXT,
  created_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%SZ', 'now'))
);
-- On-this-day looks memories up by month and day, the year filter by year.
CREATE INDEX memories_household_date ON memories(household_id, memory_date);

-- A person of the family tree is not a household member: ancestors and relatives
-- who never use the application belong here.
CREATE TABLE family_tree_people (
  id INTEGER PRIMARY KEY,
  household_id INTEGER NOT NULL REFERENCES households(id) ON DELETE CASCADE,
  first_name TEXT NOT NULL,
  last_name TEXT,
  date_of_birth TEXT,
  date_of_death TEXT,
  gender TEXT CHECK (gender IN ('other', 'male', 'female')),
  notes TEXT,
  created_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%SZ', 'now'))
);
CREATE INDEX family_tree_people_household ON family_tree_people(household_id);

-- Documents are uploaded through the website; the application only lists them.
CREATE TABLE vault_documents (
  id INTEGER PRIMARY KEY,
  household_id INTEGER NOT NULL REFERENCES households(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  category TEXT,
  description TEXT,
  file_name TEXT,
  uploaded_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
  uploaded_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%SZ', 'now'))
);
CREATE INDEX vault_documents_household ON vault_documents(household_id, category);

-- Money is kept in whole pence so that sums never pick up floating-point dust.
CREATE TABLE finance_accounts (
  id INTEGER PRIMARY KEY,
  household_id INTEGER NOT NULL REFERENCES households(id) ON DELETE CASCADE,
  account_name TEXT NOT NULL,
  account_type TEXT,
  balance_pence INTEGER NOT NULL DEFAULT 0,
  currency TEXT NOT NULL DEFAULT '£',
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%SZ', 'now'))
);
CREATE INDEX finance_accounts_household ON finance_accounts(household_id);

CREATE TABLE finance_transactions (
  id INTEGER PRIMARY KEY,
  household_id INTEGER NOT NULL REFERENCES households(id) ON DELETE CASCADE,
  account_id INTEGER REFERENCES finance_accounts(id) ON DELETE CASCADE,
  description TEXT,
  category TEXT,
  amount_pence INTEGER NOT NULL,
  date TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%SZ', 'now'))
);
CREATE INDEX finance_transactions_household_date ON finance_transactions(household_id, date);

-- Shared by every household: the community site publishes them to all.
CREATE TABLE community_recipes (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  author TEXT,
  ingredients TEXT,
  instructions TEXT,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%SZ', 'now'))
);
