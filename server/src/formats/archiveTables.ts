/*
 * What a household's archive holds: every table of the household's records, in an order where a
 * row's parents come before it, with the kind of every column. Export, import and the schema test
 * read this list alone, so a table or column that is not here is not carried over, and the test
 * says so until it is added here or to the tables and columns deliberately left out below.
 */

export type Scalar = 'text' | 'int' | 'real' | 'bytes';

export type ColumnKind =
  /** A plain value; `bytes` travels as its own entry of the archive, named in the row. */
  | { kind: Scalar; nullable: boolean }
  /** The id of a row of another table of the archive, listed before this one. */
  | { kind: 'ref'; table: string; nullable: boolean }
  /** The id of an account. */
  | { kind: 'account'; nullable: boolean }
  /** The id of a person, an account or a member, as the text column `typeColumn` says. */
  | { kind: 'person'; typeColumn: string; nullable: boolean }
  /** An address of a row of `table` (its key follows `prefix`), or an address elsewhere. */
  | { kind: 'address'; table: string; prefix: string; nullable: boolean };

export interface ArchiveTable {
  table: string;
  /**
   * The key a new row is given on import: `id`, numbered by the database; `name`, a fresh random
   * name (a photo's name is the only key to it, so the old one is never reused). None when the
   * key is a reference to a parent, as a file's to its document.
   */
  key?: 'id' | 'name';
  /** Every column but `household_id`, which is the household the rows are imported into. */
  columns: Record<string, ColumnKind>;
}

const text = { kind: 'text', nullable: false } as const;
const textOrNull = { kind: 'text', nullable: true } as const;
const int = { kind: 'int', nullable: false } as const;
const intOrNull = { kind: 'int', nullable: true } as const;
const real = { kind: 'real', nullable: false } as const;
const realOrNull = { kind: 'real', nullable: true } as const;
const bytes = { kind: 'bytes', nullable: false } as const;
const account = { kind: 'account', nullable: false } as const;
const accountOrNull = { kind: 'account', nullable: true } as const;
const ref = (table: string, nullable = false) => ({ kind: 'ref', table, nullable }) as const;
const person = (typeColumn: string, nullable = false) => ({ kind: 'person', typeColumn, nullable }) as const;

/** The columns of a record kept about one person, before its own. */
const aboutPerson = { person_type: text, person_id: person('person_type') };

export const ARCHIVE_TABLES: readonly ArchiveTable[] = [
  {
    table: 'household_members',
    key: 'id',
    columns: {
      first_name: textOrNull,
      last_name: textOrNull,
      name: textOrNull,
      relationship: textOrNull,
      date_of_birth: textOrNull,
      created_at: text,
    },
  },
  {
    table: 'calendar_events',
    key: 'id',
    columns: {
      title: text,
      description: textOrNull,
      event_date: text,
      event_time: textOrNull,
      end_time: textOrNull,
      is_all_day: int,
      location: textOrNull,
      color: textOrNull,
      created_by: accountOrNull,
      created_at: text,
    },
  },
  {
    table: 'tasks',
    key: 'id',
    columns: {
      title: text,
      description: textOrNull,
      due_date: textOrNull,
      priority: text,
      status: text,
      assigned_to_type: textOrNull,
      assigned_to_id: person('assigned_to_type', true),
      points: int,
      created_by: accountOrNull,
      completed_at: textOrNull,
      completed_by: accountOrNull,
      created_at: text,
    },
  },
  {
    table: 'shopping_lists',
    key: 'id',
    columns: { list_name: text, list_type: text, created_by: accountOrNull, created_at: text },
  },
  {
    table: 'shopping_items',
    key: 'id',
    columns: {
      list_id: ref('shopping_lists'),
      item_name: text,
      quantity: real,
      category: textOrNull,
      is_purchased: int,
      purchased_at: textOrNull,
      added_by: accountOrNull,
      created_at: text,
    },
  },
  {
    table: 'reminders',
    key: 'id',
    columns: {
      title: text,
      reminder_datetime: text,
      message: textOrNull,
      created_by: accountOrNull,
      created_at: text,
    },
  },
  {
    table: 'work_schedules',
    key: 'id',
    columns: {
      user_id: account,
      shift_date: text,
      start_time: text,
      end_time: text,
      shift_type: text,
      notes: textOrNull,
      created_at: text,
    },
  },
  {
    table: 'chat_photos',
    key: 'name',
    columns: { name: text, content_type: text, bytes, created_at: text },
  },
  {
    table: 'chat_messages',
    key: 'id',
    columns: {
      user_id: accountOrNull,
      body: text,
      created_at: text,
      photo_url: { kind: 'address', table: 'chat_photos', prefix: '/chat/photos/', nullable: true },
      edited_at: textOrNull,
      deleted_at: textOrNull,
    },
  },
  {
    table: 'medicines',
    key: 'id',
    columns: {
      ...aboutPerson,
      medicine_name: text,
      dosage: textOrNull,
      frequency_per_day: int,
      start_date: text,
      total_quantity: int,
      current_quantity: int,
      notes: textOrNull,
      is_active: int,
      discontinued_at: textOrNull,
      created_at: text,
    },
  },
  {
    table: 'mood_entries',
    key: 'id',
    columns: { ...aboutPerson, mood: text, diary_entry: textOrNull, entry_date: text, created_at: text },
  },
  {
    table: 'appointments',
    key: 'id',
    columns: {
      ...aboutPerson,
      appointment_type: text,
      appointment_date: text,
      doctor_name: textOrNull,
      location: textOrNull,
      notes: textOrNull,
      created_at: text,
    },
  },
  {
    table: 'blood_pressure_readings',
    key: 'id',
    columns: {
      ...aboutPerson,
      systolic: int,
      diastolic: int,
      pulse: intOrNull,
      reading_date: text,
      reading_time: textOrNull,
      notes: textOrNull,
      created_at: text,
    },
  },
  {
    table: 'allergies',
    key: 'id',
    columns: {
      ...aboutPerson,
      allergen: text,
      reaction: textOrNull,
      severity: textOrNull,
      notes: textOrNull,
      created_at: text,
    },
  },
  {
    table: 'health_contacts',
    key: 'id',
    columns: {
      name: text,
      contact_type: text,
      specialty: textOrNull,
      phone: textOrNull,
      email: textOrNull,
      address: textOrNull,
      notes: textOrNull,
      is_primary: int,
      created_at: text,
    },
  },
  {
    table: 'health_logs',
    key: 'id',
    columns: {
      ...aboutPerson,
      log_date: text,
      log_time: textOrNull,
      temperature: realOrNull,
      weight: realOrNull,
      pain_level: intOrNull,
      symptoms: textOrNull,
      notes: textOrNull,
      feeling: textOrNull,
      created_at: text,
    },
  },
  {
    table: 'sleep_logs',
    key: 'id',
    columns: {
      ...aboutPerson,
      sleep_date: text,
      bedtime: textOrNull,
      wake_time: textOrNull,
      hours_slept: realOrNull,
      sleep_quality: textOrNull,
      notes: textOrNull,
      created_at: text,
    },
  },
  {
    table: 'cycle_logs',
    key: 'id',
    columns: {
      ...aboutPerson,
      start_date: text,
      end_date: textOrNull,
      flow_intensity: textOrNull,
      notes: textOrNull,
      created_at: text,
    },
  },
  {
    table: 'pregnancies',
    key: 'id',
    columns: {
      ...aboutPerson,
      due_date: text,
      last_period_date: textOrNull,
      obstetrician_name: textOrNull,
      hospital: textOrNull,
      notes: textOrNull,
      created_at: text,
    },
  },
  {
    table: 'memories',
    key: 'id',
    columns: {
      title: text,
      memory_date: text,
      description: textOrNull,
      created_by: accountOrNull,
      created_at: text,
    },
  },
  {
    table: 'family_tree_people',
    key: 'id',
    columns: {
      first_name: text,
      last_name: textOrNull,
      date_of_birth: textOrNull,
      date_of_death: textOrNull,
      gender: textOrNull,
      notes: textOrNull,
      created_by: accountOrNull,
      created_at: text,
    },
  },
  {
    table: 'vault_documents',
    key: 'id',
    columns: {
      name: text,
      category: textOrNull,
      description: textOrNull,
      file_name: textOrNull,
      uploaded_by: accountOrNull,
      uploaded_at: text,
    },
  },
  {
    table: 'vault_files',
    columns: { document_id: ref('vault_documents'), content_type: text, size_bytes: int, bytes },
  },
  {
    table: 'finance_accounts',
    key: 'id',
    columns: {
      account_name: text,
      account_type: textOrNull,
      balance_pence: int,
      currency: text,
      currency_code: text,
      created_at: text,
    },
  },
  {
    table: 'finance_transactions',
    key: 'id',
    columns: {
      account_id: ref('finance_accounts', true),
      description: textOrNull,
      category: textOrNull,
      amount_pence: int,
      date: text,
      created_at: text,
    },
  },
  {
    table: 'pet_photos',
    key: 'name',
    columns: { name: text, content_type: text, bytes, created_at: text },
  },
  {
    table: 'pets',
    key: 'id',
    columns: {
      pet_name: text,
      pet_type: textOrNull,
      breed: textOrNull,
      dob: textOrNull,
      microchip_id: textOrNull,
      vet_name: textOrNull,
      vet_phone: textOrNull,
      insurance_provider: textOrNull,
      policy_number: textOrNull,
      // Where the service keeps the photo (the prefix is the photo route's), or an address elsewhere.
      profile_picture_url: { kind: 'address', table: 'pet_photos', prefix: '/media/pets/', nullable: true },
      created_at: text,
      updated_at: text,
    },
  },
  {
    table: 'rewards',
    key: 'id',
    columns: {
      name: text,
      price: int,
      // A photo of the household's photo store, as a pet's is.
      picture: { kind: 'address', table: 'pet_photos', prefix: '/media/pets/', nullable: true },
      stock_limit: intOrNull,
      retired_at: textOrNull,
      created_by: accountOrNull,
      created_at: text,
      updated_at: text,
    },
  },
  {
    table: 'reward_redemptions',
    key: 'id',
    columns: {
      reward_id: ref('rewards'),
      ...aboutPerson,
      price: int,
      status: text,
      note: textOrNull,
      requested_by: accountOrNull,
      decided_by: accountOrNull,
      created_at: text,
      decided_at: textOrNull,
    },
  },
  {
    table: 'reward_ledger',
    key: 'id',
    columns: {
      ...aboutPerson,
      kind: text,
      points: int,
      note: textOrNull,
      task_id: ref('tasks', true),
      redemption_id: ref('reward_redemptions', true),
      created_by: accountOrNull,
      created_at: text,
    },
  },
  {
    table: 'vehicles',
    key: 'id',
    columns: {
      vehicle_name: text,
      license_plate: textOrNull,
      make: textOrNull,
      model: textOrNull,
      year: intOrNull,
      vin: textOrNull,
      notes: textOrNull,
      mot_expiry_date: textOrNull,
      tax_status: textOrNull,
      tax_due_date: textOrNull,
      dvla_checked_at: textOrNull,
      created_at: text,
      updated_at: text,
    },
  },
  {
    table: 'vehicle_maintenance',
    key: 'id',
    columns: {
      vehicle_id: ref('vehicles'),
      service_date: text,
      description: text,
      mileage: intOrNull,
      cost_pence: intOrNull,
      created_at: text,
    },
  },
  {
    table: 'trips',
    key: 'id',
    columns: {
      trip_name: text,
      destination: text,
      start_date: text,
      end_date: text,
      notes: textOrNull,
      created_by: accountOrNull,
      created_at: text,
      updated_at: text,
    },
  },
  {
    table: 'garden_plants',
    key: 'id',
    columns: {
      common_name: text,
      nickname: textOrNull,
      watering_needs: textOrNull,
      sunlight: textOrNull,
      location: textOrNull,
      last_watered: textOrNull,
      last_fertilized: textOrNull,
      created_at: text,
    },
  },
];

/** Tables that keep a `household_id` but are not the household's records, and why. */
export const LEFT_OUT_TABLES: Readonly<Record<string, string>> = {
  users:
    "Accounts are their people's own (sign-in, password hash, preferences). The archive names them only so that references find the same person again.",
  invite_codes: 'Codes let people join this household on this service; they mean nothing elsewhere.',
  change_counters: 'Counts of changes for the app to reload; a new household starts its own.',
  household_counts: 'Row counts for the caps, counted again as rows are written.',
  finance_imports: 'Bank statements waiting to be reviewed on the site; they are gone within the hour anyway.',
  notification_jobs: 'The queue of mail still to send; what is due is worked out again from the records.',
  reward_balances: 'Each balance is the sum of its ledger lines, summed again as the lines are imported.',
  reward_managers:
    "Who may run the reward shop is the owner's choice on this service; they choose again after an import.",
  chat_visits: 'When each account last opened the chat: its own reading, which starts afresh in a new household.',
};

/** The columns of the household itself that the archive carries, and those it does not. */
export const HOUSEHOLD_COLUMNS = ['name', 'time_zone'] as const;
export const HOUSEHOLD_LEFT_OUT: Readonly<Record<string, string>> = {
  id: 'The household the archive is imported into has its own.',
  created_at: 'The household the archive is imported into was made when it was made.',
};

/** What the archive says about each account, so that a reference finds the same person again. */
export const ACCOUNT_COLUMNS = ['id', 'email', 'username', 'first_name', 'last_name', 'role'] as const;
export const ACCOUNT_LEFT_OUT: Readonly<Record<string, string>> = {
  household_id: 'The household is the archive.',
  password_hash: 'A secret of the account, never written out.',
  theme_preference: "The account's own setting, kept with the account.",
  email_notifications: "The account's own setting, kept with the account.",
  subscription_plan: "The account's own, kept with the account.",
  subscription_status: "The account's own, kept with the account.",
  created_at: "The account's own, kept with the account.",
};

/** The registry's entry for a table of the archive. */
export function archiveTable(name: string): ArchiveTable | undefined {
  return ARCHIVE_TABLES.find((t) => t.table === name);
}
