-- An account whose household changes (it leaves, is taken out, joins or starts another) must stop
-- hearing the household it was in: the service ends its live streams on hearing this.
CREATE TRIGGER users_household_moved AFTER UPDATE OF household_id ON users
  WHEN OLD.household_id IS NOT NEW.household_id BEGIN
  SELECT tvn_account_moved(NEW.id);
END;
