-- Pets, vehicles with their MOT and tax, trips and the garden.

CREATE TABLE pets (
  id INTEGER PRIMARY KEY,
  household_id INTEGER NOT NULL REFERENCES households(id) ON DELETE CASCADE,
  pet_name TEXT NOT NULL,
  pet_type TEXT,
  breed TEXT,
  dob TEXT,
  microchip_id TEXT,
  vet_name TEXT,
  vet_phone TEXT,
  insurance_provider TEXT,
  policy_number TEXT,
  -- Set by the website's photo upload, never by the application.
  profile_picture_url TEXT,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%SZ', 'now')),
  updated_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%SZ', 'now'))
);
CREATE INDEX pets_household ON pets(household_id);

CREATE TABLE vehicles (
  id INTEGER PRIMARY KEY,
  household_id INTEGER NOT NULL REFERENCES households(id) ON DELETE CASCADE,
  vehicle_name TEXT NOT NULL,
  license_plate TEXT,
  make TEXT,
  model TEXT,
  year INTEGER,
  vin TEXT,
  notes TEXT,
  -- Written only by the DVLA look-ups.
  mot_expiry_date TEXT,
  tax_status TEXT,
  tax_due_date TEXT,
  dvla_checked_at TEXT,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%SZ', 'now')),
  updated_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%SZ', 'now'))
);
CREATE INDEX vehicles_household ON vehicles(household_id);

CREATE TABLE vehicle_maintenance (
  id INTEGER PRIMARY KEY,
  household_id INTEGER NOT NULL REFERENCES households(id) ON DELETE CASCADE,
  vehicle_id INTEGER NOT NULL REFERENCES vehicles(id) ON DELETE CASCADE,
  service_date TEXT NOT NULL,
  description TEXT NOT NULL,
  mileage INTEGER,
  cost_pence INTEGER,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%SZ', 'now'))
);
CREATE INDEX vehicle_maintenance_vehicle ON vehicle_maintenance(vehicle_id, service_date);

CREATE TABLE trips (
  id INTEGER PRIMARY KEY,
  household_id INTEGER NOT NULL REFERENCES households(id) ON DELETE CASCADE,
  trip_name TEXT NOT NULL,
  destination TEXT NOT NULL,
  start_date TEXT NOT NULL,
  end_date TEXT NOT NULL,
  notes TEXT,
  created_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%SZ', 'now')),
  updated_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%SZ', 'now')),
  CHECK (end_date >= start_date)
);
CREATE INDEX trips_household_start ON trips(household_id, start_date);

CREATE TABLE garden_plants (
  id INTEGER PRIMARY KEY,
  household_id INTEGER NOT NULL REFERENCES households(id) ON DELETE CASCADE,
  common_name TEXT NOT NULL,
  nickname TEXT,
  watering_needs TEXT,
  sunlight TEXT,
  location TEXT,
  -- Instants in UTC (ISO 8601 with Z), set by the water and fertilize actions.
  last_watered TEXT,
  last_fertilized TEXT,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%SZ', 'now'))
);
CREATE INDEX garden_plants_household ON garden_plants(household_id);
