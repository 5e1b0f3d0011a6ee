-- The reward shop and every person's points. A person is named by (kind, id) as elsewhere, so an
-- account and a member without one (a child) earn and spend alike.
--
-- The ledger is the history: one line per earn, spend, decline or adjustment. A balance is the sum
-- of a person's lines, kept beside them by the trigger below so that the check "never below zero"
-- is the database's own: a spend that would take it below refuses the whole statement that caused
-- it, however many are made at once.

CREATE TABLE rewards (
  id INTEGER PRIMARY KEY,
  household_id INTEGER NOT NULL REFERENCES households(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  price INTEGER NOT NULL CHECK (price > 0),
  -- The address of a photo the service keeps (the household's photo store), or null.
  picture TEXT,
  -- How many times it can be had in all (requests waiting count too); null: no limit.
  stock_limit INTEGER CHECK (stock_limit IS NULL OR stock_limit > 0),
  retired_at TEXT,
  created_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%SZ', 'now')),
  updated_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%SZ', 'now'))
);
CREATE INDEX rewards_household ON rewards(household_id, retired_at);

CREATE TABLE reward_redemptions (
  id INTEGER PRIMARY KEY,
  household_id INTEGER NOT NULL REFERENCES households(id) ON DELETE CASCADE,
  reward_id INTEGER NOT NULL REFERENCES rewards(id) ON DELETE CASCADE,
  person_type TEXT NOT NULL CHECK (person_type IN ('user', 'member')),
  person_id INTEGER NOT NULL,
  -- The price when it was asked for: a later change of the reward's price does not move it.
  price INTEGER NOT NULL CHECK (price > 0),
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'approved', 'declined')),
  note TEXT,
  requested_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
  decided_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%SZ', 'now')),
  decided_at TEXT
);
CREATE INDEX reward_redemptions_household ON reward_redemptions(household_id, status, id);
CREATE INDEX reward_redemptions_reward ON reward_redemptions(reward_id, status);

CREATE TABLE reward_ledger (
  id INTEGER PRIMARY KEY,
  household_id INTEGER NOT NULL REFERENCES households(id) ON DELETE CASCADE,
  person_type TEXT NOT NULL CHECK (person_type IN ('user', 'member')),
  person_id INTEGER NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('earn', 'spend', 'decline', 'adjust')),
  points INTEGER NOT NULL,
  -- What the line is for: the task's title, the reward's name, the reason of an adjustment.
  note TEXT,
  -- A task earns once, whatever becomes of it later.
  task_id INTEGER UNIQUE REFERENCES tasks(id) ON DELETE SET NULL,
  redemption_id INTEGER REFERENCES reward_redemptions(id) ON DELETE SET NULL,
  created_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%SZ', 'now'))
);
CREATE INDEX reward_ledger_person ON reward_ledger(household_id, person_type, person_id, id);

CREATE TABLE reward_balances (
  household_id INTEGER NOT NULL REFERENCES households(id) ON DELETE CASCADE,
  person_type TEXT NOT NULL,
  person_id INTEGER NOT NULL,
  balance INTEGER NOT NULL CHECK (balance >= 0),
  PRIMARY KEY (household_id, person_type, person_id)
);

-- Accounts the owner lets run the shop and decide on requests, beside the owner.
CREATE TABLE reward_managers (
  household_id INTEGER NOT NULL REFERENCES households(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  PRIMARY KEY (household_id, user_id)
);

CREATE TRIGGER reward_ledger_balance AFTER INSERT ON reward_ledger BEGIN
  INSERT INTO reward_balances (household_id, person_type, person_id, balance)
    VALUES (NEW.household_id, NEW.person_type, NEW.person_id, 0)
    ON CONFLICT (household_id, person_type, person_id) DO NOTHING;
  UPDATE reward_balances SET balance = balance + NEW.points
    WHERE household_id = NEW.household_id AND person_type = NEW.person_type AND person_id = NEW.person_id;
  SELECT tvn_changed(NEW.household_id, 'rewards', NULL);
END;

-- Deciding a request writes its line in the same statement: an approval the balance cannot pay
-- for is refused whole, and the request stays waiting.
CREATE TRIGGER reward_redemptions_decided AFTER UPDATE OF status ON reward_redemptions
  WHEN OLD.status = 'pending' AND NEW.status IN ('approved', 'declined')
BEGIN
  INSERT INTO reward_ledger (household_id, person_type, person_id, kind, points, note, redemption_id, created_by)
    SELECT NEW.household_id, NEW.person_type, NEW.person_id,
           CASE NEW.status WHEN 'approved' THEN 'spend' ELSE 'decline' END,
           CASE NEW.status WHEN 'approved' THEN -NEW.price ELSE 0 END,
           (SELECT name FROM rewards WHERE id = NEW.reward_id), NEW.id, NEW.decided_by;
END;

CREATE TRIGGER rewards_changed_insert AFTER INSERT ON rewards BEGIN
  SELECT tvn_changed(NEW.household_id, 'rewards', NULL);
END;
CREATE TRIGGER rewards_changed_update AFTER UPDATE ON rewards BEGIN
  SELECT tvn_changed(NEW.household_id, 'rewards', NULL);
END;
CREATE TRIGGER reward_redemptions_changed_insert AFTER INSERT ON reward_redemptions BEGIN
  SELECT tvn_changed(NEW.household_id, 'rewards', NULL);
END;
CREATE TRIGGER reward_redemptions_changed_update AFTER UPDATE ON reward_redemptions BEGIN
  SELECT tvn_changed(NEW.household_id, 'rewards', NULL);
END;
CREATE TRIGGER reward_redemptions_changed_delete AFTER DELETE ON reward_redemptions BEGIN
  SELECT tvn_changed(OLD.household_id, 'rewards', NULL);
END;
CREATE TRIGGER reward_managers_changed_insert AFTER INSERT ON reward_managers BEGIN
  SELECT tvn_changed(NEW.household_id, 'rewards', NULL);
END;
CREATE TRIGGER reward_managers_changed_delete AFTER DELETE ON reward_managers BEGIN
  SELECT tvn_changed(OLD.household_id, 'rewards', NULL);
END;

-- Tasks completed before the ledger existed earn their points now, for whoever they were
-- assigned to, else whoever completed them.
INSERT INTO reward_ledger (household_id, person_type, person_id, kind, points, note, task_id, created_at)
  SELECT household_id,
         CASE WHEN assigned_to_id IS NOT NULL THEN assigned_to_type ELSE 'user' END,
         COALESCE(assigned_to_id, completed_by), 'earn', points, title, id,
         COALESCE(completed_at, created_at)
    FROM tasks
   WHERE status = 'completed' AND points > 0
     AND COALESCE(assigned_to_id, completed_by) IS NOT NULL
     AND (assigned_to_id IS NULL OR assigned_to_type IS NOT NULL)
   ORDER BY id;
