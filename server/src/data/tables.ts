/*
 * Gives the query builder compile-time types for the database's rows and holds no runtime code.
 * The row interfaces are built from kysely's `ColumnType`, which gives a column separate types for
 * reading, inserting and updating, and `Tables` maps each table name to its row. A plain column
 * must be given on insert, while `Generated`, `Defaulted` and `Optional` ones may be left to the
 * database. The types are erased when the program runs, so a mismatch with the real schema appears
 * as a failed query or a wrongly typed value, not as a compile error.
 */
import type { ColumnType, Generated } from 'kysely';

/*
 * The tables as the queries see them, on either engine. Whole numbers (ids, epoch milliseconds,
 * truth as 1 and 0) are numbers on both: the data layer reads PostgreSQL's BIGINT as a number.
 * Kept by hand beside the migrations: a migration that adds a column adds it here too.
 */

/** A column that may hold null and may be left out of an insert. */
type Optional<T> = ColumnType<T | null, T | null | undefined, T | null>;
/** A column with a default: always read, may be left out of an insert. */
type Defaulted<T> = ColumnType<T, T | undefined, T>;

/**
 * The pair `person_type` and `person_id` names the person, here and in the other tables that carry
 * both. The id is incomplete without the type: person_id 3 may occur under two types, so filters
 * and joins must compare both columns.
 */
export interface AllergiesTable {
  id: Generated<number>;
  household_id: number;
  person_type: string;
  person_id: number;
  allergen: string;
  reaction: Optional<string>;
  severity: Optional<string>;
  notes: Optional<string>;
  created_at: Defaulted<string>;
}

/**
 * Calendar dates are strings in these types, and JavaScript compares strings character by
 * character. In year-month-day form '2024-09-30' comes before '2024-10-01', but an unpadded
 * '2024-9-30' would come after it, so writers must keep to one padded form.
 */
export interface AppointmentsTable {
  id: Generated<number>;
  household_id: number;
  person_type: string;
  person_id: number;
  appointment_type: string;
  appointment_date: string;
  doctor_name: Optional<string>;
  location: Optional<string>;
  notes: Optional<string>;
  created_at: Defaulted<string>;
}

export interface BloodPressureReadingsTable {
  id: Generated<number>;
  household_id: number;
  person_type: string;
  person_id: number;
  systolic: number;
  diastolic: number;
  pulse: Optional<number>;
  reading_date: string;
  /**
   * May be null, which matters when ordering by it: ascending, SQLite puts nulls first and
   * PostgreSQL puts them last unless the query says otherwise.
   */
  reading_time: Optional<string>;
  notes: Optional<string>;
  created_at: Defaulted<string>;
}

export interface CalendarEventsTable {
  id: Generated<number>;
  household_id: number;
  title: string;
  description: Optional<string>;
  event_date: string;
  event_time: Optional<string>;
  end_time: Optional<string>;
  /**
   * Write 1 or 0, not a boolean: `true` does not fit the type, and better-sqlite3 refuses to bind
   * one.
   */
  is_all_day: Defaulted<number>;
  location: Optional<string>;
  color: Optional<string>;
  created_by: Optional<number>;
  created_at: Defaulted<string>;
}

/**
 * One number per area of the app, all on a single row type. The column names are not always table
 * names: `tasks` is also a key of `Tables`, but `calendar` and `work` are not, so a table name
 * cannot simply be used as a column here. Raise a counter inside the database (`tasks = tasks +
 * 1`); reading 4 in two requests and writing 5 from both would lose one change.
 */
export interface ChangeCountersTable {
  household_id: Generated<number>;
  tasks: Defaulted<number>;
  people: Defaulted<number>;
  household: Defaulted<number>;
  shopping_items: Defaulted<number>;
  calendar: Defaulted<number>;
  shopping_lists: Defaulted<number>;
  reminders: Defaulted<number>;
  work: Defaulted<number>;
  medicines: Defaulted<number>;
  mood: Defaulted<number>;
  appointments: Defaulted<number>;
  blood_pressure: Defaulted<number>;
  allergies: Defaulted<number>;
  contacts: Defaulted<number>;
  health_log: Defaulted<number>;
  sleep: Defaulted<number>;
  cycle: Defaulted<number>;
  pregnancy: Defaulted<number>;
  memories: Defaulted<number>;
  family_tree: Defaulted<number>;
  vault: Defaulted<number>;
  finance: Defaulted<number>;
  pets: Defaulted<number>;
  vehicles: Defaulted<number>;
  trips: Defaulted<number>;
  garden: Defaulted<number>;
}

export interface ChatMessagesTable {
  id: Generated<number>;
  household_id: number;
  user_id: Optional<number>;
  body: string;
  created_at: Defaulted<string>;
  /** The message's photo, as an address of chat_photos. */
  photo_url: Optional<string>;
  edited_at: Optional<string>;
  /** Set when its author deleted it: the body and photo are gone, the place stays. */
  deleted_at: Optional<string>;
}

/**
 * The content sits in the row itself, so `selectAll` loads the whole of `bytes` into memory. Name
 * the columns when only the type or owner is wanted; the same goes for the other tables with a
 * `bytes` column.
 */
export interface ChatPhotosTable {
  name: string;
  household_id: number;
  content_type: string;
  bytes: Buffer;
  created_at: Defaulted<string>;
}

export interface ChatVisitsTable {
  user_id: number;
  household_id: number;
  last_seen_id: Defaulted<number>;
  /** Epoch milliseconds. */
  seen_at: Defaulted<number>;
  /**
   * Kept apart from `last_seen_id`, so either mark can move without the other.
   */
  mailed_up_to_id: Defaulted<number>;
}

/** Written by triggers only: one row per searchable record, its words and its day. */
export interface HistorySearchTable {
  words: string;
  kind: string;
  record_id: number;
  /**
   * Called `household`, not `household_id`, so a helper that filters on the usual column name does
   * not fit this table.
   */
  household: number;
  day: string;
}

/**
 * Has no household column, so the usual filter by household cannot be applied to it. `shared_by`
 * may be null, so an inner join to `users` would drop such recipes.
 */
export interface CommunityRecipesTable {
  id: Generated<number>;
  title: string;
  author: Optional<string>;
  ingredients: Optional<string>;
  instructions: Optional<string>;
  created_at: Defaulted<string>;
  shared_by: Optional<number>;
  anonymous: Defaulted<number>;
  photo: Optional<string>;
  hidden_at: Optional<string>;
  updated_at: Optional<string>;
}

export interface CommunityReportsTable {
  recipe_id: number;
  /**
   * Required even where `reported_by` is null, so a report can still be tied to a household when
   * it names no user.
   */
  reporter_household: number;
  reported_by: Optional<number>;
  created_at: Defaulted<string>;
}

export interface CommunityPhotosTable {
  name: string;
  recipe_id: number;
  content_type: string;
  bytes: Buffer;
  created_at: Defaulted<string>;
}

export interface RewardsTable {
  id: Generated<number>;
  household_id: number;
  name: string;
  price: number;
  picture: Optional<string>;
  /**
   * Null and 0 are different values here: test for null explicitly, since a truthiness check would
   * treat a limit of 0 as no limit set.
   */
  stock_limit: Optional<number>;
  retired_at: Optional<string>;
  created_by: Optional<number>;
  created_at: Defaulted<string>;
  updated_at: Defaulted<string>;
}

export interface RewardRedemptionsTable {
  id: Generated<number>;
  household_id: number;
  reward_id: number;
  person_type: string;
  person_id: number;
  /**
   * Held here as well as on the reward, so a redemption can keep a figure that differs from the
   * reward's present price: 50 here can stand beside 80 there.
   */
  price: number;
  status: Defaulted<string>;
  note: Optional<string>;
  requested_by: Optional<number>;
  decided_by: Optional<number>;
  created_at: Defaulted<string>;
  decided_at: Optional<string>;
}

/**
 * `task_id` and `redemption_id` may each be null, so use left joins when listing entries, or those
 * without a link disappear. The type ties neither `kind` nor the sign of `points` to the links.
 */
export interface RewardLedgerTable {
  id: Generated<number>;
  household_id: number;
  person_type: string;
  person_id: number;
  kind: string;
  points: number;
  note: Optional<string>;
  task_id: Optional<number>;
  redemption_id: Optional<number>;
  created_by: Optional<number>;
  created_at: Defaulted<string>;
}

/**
 * Identified by the same household and person columns as the ledger. `balance` has no default in
 * the type, so an insert must state it, even when it is 0.
 */
export interface RewardBalancesTable {
  household_id: number;
  person_type: string;
  person_id: number;
  balance: number;
}

/**
 * The row's presence is all it says, so rights are given by an insert and taken away by a delete;
 * there is no flag to update.
 */
export interface RewardManagersTable {
  household_id: number;
  user_id: number;
}

export interface CycleLogsTable {
  id: Generated<number>;
  household_id: number;
  person_type: string;
  person_id: number;
  start_date: string;
  /**
   * May be null, so a range test needs a branch for it: in SQL, `end_date >= x` is not true for a
   * null and silently leaves the row out.
   */
  end_date: Optional<string>;
  flow_intensity: Optional<string>;
  notes: Optional<string>;
  created_at: Defaulted<string>;
}

export interface FamilyTreePeopleTable {
  id: Generated<number>;
  household_id: number;
  first_name: string;
  last_name: Optional<string>;
  date_of_birth: Optional<string>;
  date_of_death: Optional<string>;
  gender: Optional<string>;
  notes: Optional<string>;
  created_by: Optional<number>;
  created_at: Defaulted<string>;
}

/**
 * `currency` and `currency_code` both have defaults and the type does not link them. A write that
 * changes the code to 'EUR' has to set the symbol to '€' as well, or the two can disagree.
 */
export interface FinanceAccountsTable {
  id: Generated<number>;
  household_id: number;
  account_name: string;
  account_type: Optional<string>;
  balance_pence: Defaulted<number>;
  /** The symbol the app shows, written from `currency_code`. */
  currency: Defaulted<string>;
  created_at: Defaulted<string>;
  /** ISO 4217. */
  currency_code: Defaulted<string>;
}

/**
 * `id` is a plain string, not `Generated`: the caller must make it before the insert. `content`
 * travels with the row, so select named columns when only the expiry or file name is needed.
 */
export interface FinanceImportsTable {
  /** A random token: the address of the import's pages. */
  id: string;
  household_id: number;
  user_id: number;
  account_id: number;
  file_name: string;
  content: string;
  expires_at: number;
}

export interface FinanceTransactionsTable {
  id: Generated<number>;
  household_id: number;
  /**
   * May be null, so an inner join to `finance_accounts` drops transactions that have no account.
   */
  account_id: Optional<number>;
  description: Optional<string>;
  category: Optional<string>;
  /**
   * Whole pence, so sums stay exact: 12.50 is stored as 1250. Convert only when showing or reading
   * an amount.
   */
  amount_pence: number;
  date: string;
  created_at: Defaulted<string>;
}

export interface GardenPlantsTable {
  id: Generated<number>;
  household_id: number;
  common_name: string;
  nickname: Optional<string>;
  watering_needs: Optional<string>;
  sunlight: Optional<string>;
  location: Optional<string>;
  last_watered: Optional<string>;
  last_fertilized: Optional<string>;
  created_at: Defaulted<string>;
}

export interface HealthContactsTable {
  id: Generated<number>;
  household_id: number;
  name: string;
  contact_type: Defaulted<string>;
  specialty: Optional<string>;
  phone: Optional<string>;
  email: Optional<string>;
  address: Optional<string>;
  notes: Optional<string>;
  is_primary: Defaulted<number>;
  created_at: Defaulted<string>;
}

export interface HealthLogsTable {
  id: Generated<number>;
  household_id: number;
  person_type: string;
  person_id: number;
  log_date: string;
  log_time: Optional<string>;
  /**
   * The measures are null when not given, while 0 is a real number, so compare with null: `if
   * (pain_level)` would skip a level of 0.
   */
  temperature: Optional<number>;
  weight: Optional<number>;
  pain_level: Optional<number>;
  symptoms: Optional<string>;
  notes: Optional<string>;
  feeling: Optional<string>;
  created_at: Defaulted<string>;
}

export interface HouseholdCountsTable {
  household_id: Generated<number>;
  /**
   * A plain string rather than a key of `Tables`, so the compiler does not catch a misspelt table
   * name.
   */
  table_name: string;
  rows: number;
}

export interface HouseholdMembersTable {
  id: Generated<number>;
  household_id: number;
  /**
   * All three name columns may be null at once, so code that shows a member needs a fallback.
   */
  first_name: Optional<string>;
  last_name: Optional<string>;
  name: Optional<string>;
  relationship: Optional<string>;
  date_of_birth: Optional<string>;
  created_at: Defaulted<string>;
}

export interface HouseholdsTable {
  id: Generated<number>;
  name: string;
  /** An IANA zone name; null follows the service's zone. */
  time_zone: Optional<string>;
  created_at: Defaulted<string>;
}

/**
 * Both times are epoch numbers without a default, unlike the string `created_at` of most tables,
 * so the insert must supply them.
 */
export interface InviteCodesTable {
  id: Generated<number>;
  household_id: number;
  code: string;
  created_by: Optional<number>;
  created_at: number;
  expires_at: number;
}

/**
 * A row carries one time and no count, so attempts within a span are found by counting rows.
 * `rate_limits` instead keeps a number of hits beside the start of its window.
 */
export interface LoginAttemptsTable {
  id: Generated<number>;
  key: string;
  attempted_at: number;
}

/**
 * Both quantities are required on insert, so a new pack of 28 has to state 28 twice. `is_active`
 * and `discontinued_at` are separate columns that the type does not tie together, so a change to
 * one must consider the other.
 */
export interface MedicinesTable {
  id: Generated<number>;
  household_id: number;
  person_type: string;
  person_id: number;
  medicine_name: string;
  dosage: Optional<string>;
  frequency_per_day: Defaulted<number>;
  start_date: string;
  total_quantity: number;
  current_quantity: number;
  notes: Optional<string>;
  is_active: Defaulted<number>;
  discontinued_at: Optional<string>;
  created_at: Defaulted<string>;
}

export interface MemoriesTable {
  id: Generated<number>;
  household_id: number;
  title: string;
  memory_date: string;
  description: Optional<string>;
  created_by: Optional<number>;
  created_at: Defaulted<string>;
}

export interface MoodEntriesTable {
  id: Generated<number>;
  household_id: number;
  person_type: string;
  person_id: number;
  mood: string;
  diary_entry: Optional<string>;
  entry_date: string;
  created_at: Defaulted<string>;
}

export interface PetPhotosTable {
  /**
   * Typed as nullable, unlike the names in `chat_photos` and `community_photos`, so a value read
   * from here must be narrowed before it is used as a string.
   */
  name: Optional<string>;
  household_id: number;
  content_type: string;
  bytes: Buffer;
  created_at: Defaulted<string>;
}

export interface PetsTable {
  id: Generated<number>;
  household_id: number;
  pet_name: string;
  pet_type: Optional<string>;
  breed: Optional<string>;
  dob: Optional<string>;
  microchip_id: Optional<string>;
  vet_name: Optional<string>;
  vet_phone: Optional<string>;
  insurance_provider: Optional<string>;
  policy_number: Optional<string>;
  profile_picture_url: Optional<string>;
  created_at: Defaulted<string>;
  updated_at: Defaulted<string>;
}

export interface PregnanciesTable {
  id: Generated<number>;
  household_id: number;
  person_type: string;
  person_id: number;
  due_date: string;
  last_period_date: Optional<string>;
  obstetrician_name: Optional<string>;
  hospital: Optional<string>;
  notes: Optional<string>;
  created_at: Defaulted<string>;
}

export interface RateLimitsTable {
  key: Optional<string>;
  hits: number;
  window_start: number;
}

export interface RemindersTable {
  id: Generated<number>;
  household_id: number;
  title: string;
  /**
   * A string, while `due_at` in `notification_jobs` is a number: parse it before comparing the
   * two.
   */
  reminder_datetime: string;
  message: Optional<string>;
  created_by: Optional<number>;
  created_at: Defaulted<string>;
}

export interface SessionsTable {
  /**
   * Only the hash has a column, so a lookup must hash the presented token first. The type allows
   * null, so a value read back needs narrowing.
   */
  token_hash: Optional<string>;
  user_id: number;
  created_at: number;
  expires_at: number;
  /** 'app' (a bearer token) or 'site' (the web site's cookie). */
  client: Defaulted<SessionClient>;
}

/**
 * Checked only at compile time: a value read from the database is taken to be one of these, not
 * tested.
 */
export type SessionClient = 'app' | 'site';

export type AccountTokenPurpose = 'signup' | 'email' | 'reset';

/**
 * `user_id` may be null, so a token can exist without an account, and code that follows one must
 * handle that case. `email` is always required, whatever the purpose.
 */
export interface AccountTokensTable {
  token_hash: string;
  purpose: AccountTokenPurpose;
  user_id: Optional<number>;
  email: string;
  first_name: Optional<string>;
  last_name: Optional<string>;
  password_hash: Optional<string>;
  created_at: number;
  expires_at: number;
}

/**
 * Carries `household_id` beside `list_id`, so items can be filtered by household without a join.
 * The type cannot check that the two agree: the writer must use the household of the list.
 */
export interface ShoppingItemsTable {
  id: Generated<number>;
  household_id: number;
  list_id: number;
  item_name: string;
  quantity: Defaulted<number>;
  category: Optional<string>;
  is_purchased: Defaulted<number>;
  purchased_at: Optional<string>;
  added_by: Optional<number>;
  created_at: Defaulted<string>;
}

export interface ShoppingListsTable {
  id: Generated<number>;
  household_id: number;
  list_name: string;
  list_type: Defaulted<string>;
  created_by: Optional<number>;
  created_at: Defaulted<string>;
}

export interface SleepLogsTable {
  id: Generated<number>;
  household_id: number;
  person_type: string;
  person_id: number;
  sleep_date: string;
  bedtime: Optional<string>;
  wake_time: Optional<string>;
  hours_slept: Optional<number>;
  sleep_quality: Optional<string>;
  notes: Optional<string>;
  created_at: Defaulted<string>;
}

export interface TasksTable {
  id: Generated<number>;
  household_id: number;
  title: string;
  description: Optional<string>;
  due_date: Optional<string>;
  priority: Defaulted<string>;
  status: Defaulted<string>;
  /**
   * Type and id are nullable separately but only name an assignee together, so set or clear both
   * in the same write.
   */
  assigned_to_type: Optional<string>;
  assigned_to_id: Optional<number>;
  points: Defaulted<number>;
  created_by: Optional<number>;
  completed_at: Optional<string>;
  completed_by: Optional<number>;
  created_at: Defaulted<string>;
}

export interface TripsTable {
  id: Generated<number>;
  household_id: number;
  trip_name: string;
  destination: string;
  start_date: string;
  end_date: string;
  notes: Optional<string>;
  created_by: Optional<number>;
  created_at: Defaulted<string>;
  updated_at: Defaulted<string>;
}

export interface UsersTable {
  id: Generated<number>;
  /** Null while the account belongs to no household. */
  household_id: Optional<number>;
  email: string;
  username: string;
  first_name: Optional<string>;
  last_name: Optional<string>;
  /**
   * `selectAll` on this table brings the hash along, so queries whose rows leave the server should
   * name their columns.
   */
  password_hash: string;
  role: Defaulted<string>;
  theme_preference: Defaulted<string>;
  email_notifications: Defaulted<number>;
  subscription_plan: Defaulted<string>;
  subscription_status: Defaulted<string>;
  created_at: Defaulted<string>;
}

export interface VaultDocumentsTable {
  id: Generated<number>;
  household_id: number;
  name: string;
  category: Optional<string>;
  description: Optional<string>;
  file_name: Optional<string>;
  uploaded_by: Optional<number>;
  uploaded_at: Defaulted<string>;
}

/**
 * Kept apart from `vault_documents`, so documents can be listed without reading their content.
 * `size_bytes` gives the length without loading `bytes`; whoever writes the row must keep the two
 * in step.
 */
export interface VaultFilesTable {
  document_id: number;
  household_id: number;
  content_type: string;
  size_bytes: number;
  bytes: Buffer;
}

export interface VehicleMaintenanceTable {
  id: Generated<number>;
  household_id: number;
  vehicle_id: number;
  service_date: string;
  description: string;
  mileage: Optional<number>;
  /**
   * Null means no cost was given, which differs from a free service at 0.
   */
  cost_pence: Optional<number>;
  created_at: Defaulted<string>;
}

export interface VehiclesTable {
  id: Generated<number>;
  household_id: number;
  vehicle_name: string;
  license_plate: Optional<string>;
  make: Optional<string>;
  model: Optional<string>;
  year: Optional<number>;
  vin: Optional<string>;
  notes: Optional<string>;
  mot_expiry_date: Optional<string>;
  tax_status: Optional<string>;
  tax_due_date: Optional<string>;
  dvla_checked_at: Optional<string>;
  created_at: Defaulted<string>;
  updated_at: Defaulted<string>;
}

/**
 * Refers to a user, not to a `person_type` and `person_id` pair. There is one date and no end
 * date, so a shift from 22:00 to 06:00 can be recognised as running overnight only because its end
 * is earlier than its start.
 */
export interface WorkSchedulesTable {
  id: Generated<number>;
  household_id: number;
  user_id: number;
  shift_date: string;
  start_time: string;
  end_time: string;
  shift_type: Defaulted<string>;
  notes: Optional<string>;
  created_at: Defaulted<string>;
}

/**
 * A new state must be added here before typed queries can write it or compare with it.
 */
export type JobState = 'pending' | 'sent' | 'skipped' | 'dropped' | 'failed';

/**
 * `state` and `attempts` may be left to their defaults when a job is added, but `dedupe_key`,
 * `due_at`, `run_at` and `created_at` must be supplied. The due time and the run time are
 * separate, so `run_at` can change while `due_at` keeps its value.
 */
export interface NotificationJobsTable {
  id: Generated<number>;
  dedupe_key: string;
  household_id: number;
  user_id: number;
  kind: string;
  record_id: number;
  occurrence: string;
  due_at: number;
  run_at: number;
  state: Defaulted<JobState>;
  attempts: Defaulted<number>;
  last_error: Optional<string>;
  finished_at: Optional<number>;
  created_at: number;
}

export interface SchedulerMarksTable {
  name: string;
  at: number;
}

export interface CalendarFeedsTable {
  user_id: number;
  secret_hash: string;
  created_at: number;
}

export interface UnsubscribeTokensTable {
  token_hash: string;
  user_id: number;
  created_at: number;
  expires_at: number;
}

/**
 * `id` is a plain number, so unlike a `Generated` id it must be given on insert. The same holds
 * for `schema_release`.
 */
export interface ServiceIdentityTable {
  id: number;
  uid_tag: string;
}

export interface SchemaMigrationsTable {
  name: string;
  applied_at: Defaulted<string>;
}

export interface SchemaReleaseTable {
  id: number;
  release: string;
  latest_migration: string;
  migrated_at: string;
}

/**
 * The keys are the names that queries use, and they must match the database exactly. An interface
 * left out of this map cannot be reached by a typed query; the order of the entries has no effect.
 */
export interface Tables {
  schema_migrations: SchemaMigrationsTable;
  schema_release: SchemaReleaseTable;
  account_tokens: AccountTokensTable;
  allergies: AllergiesTable;
  appointments: AppointmentsTable;
  blood_pressure_readings: BloodPressureReadingsTable;
  calendar_feeds: CalendarFeedsTable;
  calendar_events: CalendarEventsTable;
  change_counters: ChangeCountersTable;
  chat_messages: ChatMessagesTable;
  chat_photos: ChatPhotosTable;
  chat_visits: ChatVisitsTable;
  history_search: HistorySearchTable;
  community_recipes: CommunityRecipesTable;
  community_reports: CommunityReportsTable;
  community_photos: CommunityPhotosTable;
  cycle_logs: CycleLogsTable;
  family_tree_people: FamilyTreePeopleTable;
  finance_accounts: FinanceAccountsTable;
  finance_imports: FinanceImportsTable;
  finance_transactions: FinanceTransactionsTable;
  garden_plants: GardenPlantsTable;
  health_contacts: HealthContactsTable;
  health_logs: HealthLogsTable;
  household_counts: HouseholdCountsTable;
  household_members: HouseholdMembersTable;
  households: HouseholdsTable;
  invite_codes: InviteCodesTable;
  login_attempts: LoginAttemptsTable;
  medicines: MedicinesTable;
  memories: MemoriesTable;
  mood_entries: MoodEntriesTable;
  notification_jobs: NotificationJobsTable;
  pet_photos: PetPhotosTable;
  pets: PetsTable;
  pregnancies: PregnanciesTable;
  rate_limits: RateLimitsTable;
  reminders: RemindersTable;
  rewards: RewardsTable;
  reward_balances: RewardBalancesTable;
  reward_ledger: RewardLedgerTable;
  reward_managers: RewardManagersTable;
  reward_redemptions: RewardRedemptionsTable;
  scheduler_marks: SchedulerMarksTable;
  service_identity: ServiceIdentityTable;
  sessions: SessionsTable;
  shopping_items: ShoppingItemsTable;
  shopping_lists: ShoppingListsTable;
  sleep_logs: SleepLogsTable;
  tasks: TasksTable;
  trips: TripsTable;
  unsubscribe_tokens: UnsubscribeTokensTable;
  users: UsersTable;
  vault_documents: VaultDocumentsTable;
  vault_files: VaultFilesTable;
  vehicle_maintenance: VehicleMaintenanceTable;
  vehicles: VehiclesTable;
  work_schedules: WorkSchedulesTable;
}
