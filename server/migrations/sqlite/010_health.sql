-- Health records. Every record belongs to one household and, except the
-- healthcare contacts (which the whole household shares), to one person of it,
-- named by the pair (person_type, person_id). The pair is not a foreign key
-- because it points into one of two tables; the routes check it on the way in
-- and the person's name is looked up when records are read.

CREATE TABLE medicines (
  id INTEGER PRIMARY KEY,
  household_id INTEGER NOT NULL REFERENCES households(id) ON DELETE CASCADE,
  person_type TEXT NOT NULL CHECK (person_type IN ('user', 'member')),
  person_id INTEGER NOT NULL,
  medicine_name TEXT NOT NULL,
  dosage TEXT,
  frequency_per_day INTEGER NOT NULL DEFAULT 1,
  start_date TEXT NOT NULL,
  total_quantity INTEGER NOT NULL,
  current_quantity INTEGER NOT NULL,
  notes TEXT,
  is_active INTEGER NOT NULL DEFAULT 1 CHECK (is_active IN (0, 1)),
  discontinued_at TEXT,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%SZ', 'now'))
);
CREATE INDEX medicines_household ON medicines (household_id, is_active);

CREATE TABLE mood_entries (
  id INTEGER PRIMARY KEY,
  household_id INTEGER NOT NULL REFERENCES households(id) ON DELETE CASCADE,
  person_type TEXT NOT NULL CHECK (person_type IN ('user', 'member')),
  person_id INTEGER NOT NULL,
  mood TEXT NOT NULL,
  diary_entry TEXT,
  entry_date TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%SZ', 'now'))
);
CREATE INDEX mood_entries_household ON mood_entries (household_id, entry_date);

CREATE TABLE appointments (
  id INTEGER PRIMARY KEY,
  household_id INTEGER NOT NULL REFERENCES households(id) ON DELETE CASCADE,
  person_type TEXT NOT NULL CHECK (person_type IN ('user', 'member')),
  person_id INTEGER NOT NULL,
  appointment_type TEXT NOT NULL,
  -- "YYYY-MM-DD" or "YYYY-MM-DD HH:MM[:SS]"; text order is time order
  appointment_date TEXT NOT NULL,
  doctor_name TEXT,
  location TEXT,
  notes TEXT,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%SZ', 'now'))
);
CREATE INDEX appointments_household ON appointments (household_id, appointment_date);

CREATE TABLE blood_pressure_readings (
  id INTEGER PRIMARY KEY,
  household_id INTEGER NOT NULL REFERENCES households(id) ON DELETE CASCADE,
  person_type TEXT NOT NULL CHECK (person_type IN ('user', 'member')),
  person_id INTEGER NOT NULL,
  systolic INTEGER NOT NULL,
  diastolic INTEGER NOT NULL,
  pulse INTEGER,
  reading_date TEXT NOT NULL,
  reading_time TEXT,
  notes TEXT,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%SZ', 'now'))
);
CREATE INDEX blood_pressure_household ON blood_pressure_readings (household_id, reading_date);

CREATE TABLE allergies (
  id INTEGER PRIMARY KEY,
  household_id INTEGER NOT NULL REFERENCES households(id) ON DELETE CASCADE,
  person_type TEXT NOT NULL CHECK (person_type IN ('user', 'member')),
  person_id INTEGER NOT NULL,
  allergen TEXT NOT NULL,
  reaction TEXT,
  severity TEXT,
  notes TEXT,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%SZ', 'now'))
);
CREATE INDEX allergies_person ON allergies (household_id, person_type, person_id);

CREATE TABLE health_contacts (
  id INTEGER PRIMARY KEY,
  household_id INTEGER NOT NULL REFERENCES households(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  contact_type TEXT NOT NULL DEFAULT '',
  specialty TEXT,
  phone TEXT,
  email TEXT,
  address TEXT,
  notes TEXT,
  is_primary INTEGER NOT NULL DEFAULT 0 CHECK (is_primary IN (0, 1)),
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%SZ', 'now'))
);
CREATE INDEX health_contacts_household ON health_contacts (household_id);

CREATE TABLE health_logs (
  id INTEGER PRIMARY KEY,
  household_id INTEGER NOT NULL REFERENCES households(id) ON DELETE CASCADE,
  person_type TEXT NOT NULL CHECK (person_type IN ('user', 'member')),
  person_id INTEGER NOT NULL,
  log_date TEXT NOT NULL,
  log_time TEXT,
  temperature REAL,
  weight REAL,
  pain_level INTEGER,
  symptoms TEXT,
  notes TEXT,
  feeling TEXT,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%SZ', 'now'))
);
CREATE INDEX health_logs_household ON health_logs (household_id, log_date);

CREATE TABLE sleep_logs (
  id INTEGER PRIMARY KEY,
  household_id INTEGER NOT NULL REFERENCES households(id) ON DELETE CASCADE,
  person_type TEXT NOT NULL CHECK (person_type IN ('user', 'member')),
  person_id INTEGER NOT NULL,
  sleep_date TEXT NOT NULL,
  bedtime TEXT,
  wake_time TEXT,
  hours_slept REAL,
  sleep_quality TEXT,
  notes TEXT,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%SZ', 'now'))
);
CREATE INDEX sleep_logs_household ON sleep_logs (household_id, sleep_date);

CREATE TABLE cycle_logs (
  id INTEGER PRIMARY KEY,
  household_id INTEGER NOT NULL REFERENCES households(id) ON DELETE CASCADE,
  person_type TEXT NOT NULL CHECK (person_type IN ('user', 'member')),
  person_id INTEGER NOT NULL,
  start_date TEXT NOT NULL,
  end_date TEXT,
  flow_intensity TEXT,
  notes TEXT,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%SZ', 'now'))
);
CREATE INDEX cycle_logs_household ON cycle_logs (household_id, start_date);

CREATE TABLE pregnancies (
  id INTEGER PRIMARY KEY,
  household_id INTEGER NOT NULL REFERENCES households(id) ON DELETE CASCADE,
  person_type TEXT NOT NULL CHECK (person_type IN ('user', 'member')),
  person_id INTEGER NOT NULL,
  due_date TEXT NOT NULL,
  last_period_date TEXT,
  obstetrician_name TEXT,
  hospital TEXT,
  notes TEXT,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%SZ', 'now'))
);
CREATE INDEX pregnancies_household ON pregnancies (household_id, due_date);
