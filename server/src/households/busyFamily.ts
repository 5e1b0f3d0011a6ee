/**
 * How fast a busy family adds records, per kind: the one place these rates are written. The
 * ten-year household of the benchmarks and the tests is generated from them, and each kind's cap
 * per household is set from them, so that no family living at these rates meets a cap.
 */
export interface KindRate {
  /** The table the records are kept in. */
  table: string;
  /** Records added in an ordinary year. */
  perYear: number;
}

const DAYS = 365;
const WEEKS = 52;

export const BUSY_FAMILY = {
  /** Five tasks a day, nearly all completed. */
  tasks: { table: 'tasks', perYear: 5 * DAYS },
  /** Ten events a week. */
  events: { table: 'calendar_events', perYear: 10 * WEEKS },
  /** Three reminders a week. */
  reminders: { table: 'reminders', perYear: 3 * WEEKS },
  /** A shopping list a week... */
  shoppingLists: { table: 'shopping_lists', perYear: WEEKS },
  /** ...of fifteen items. */
  shoppingItems: { table: 'shopping_items', perYear: 15 * WEEKS },
  /** Fifty chat messages a day. */
  chatMessages: { table: 'chat_messages', perYear: 50 * DAYS },
  /** A mood entry a day for each of two people. */
  moods: { table: 'mood_entries', perYear: 2 * DAYS },
  /** A night's sleep a day for each of two people. */
  sleep: { table: 'sleep_logs', perYear: 2 * DAYS },
  /** A blood pressure reading a day for each of two people. */
  bloodPressure: { table: 'blood_pressure_readings', perYear: 2 * DAYS },
  /** A memory a week. */
  memories: { table: 'memories', perYear: WEEKS },
  /** Three bank transactions a day. */
  transactions: { table: 'finance_transactions', perYear: 3 * DAYS },
  /** Two hundred documents in ten years. */
  documents: { table: 'vault_documents', perYear: 20 },
  /** The shifts of two adults working five days a week. */
  shifts: { table: 'work_schedules', perYear: 2 * 5 * WEEKS },
} as const satisfies Record<string, KindRate>;

/** The years a household must be able to live at these rates without meeting a cap. */
export const CAP_YEARS = 25;
