/*
 * Turns app-level operations into HTTP calls made through `request`. Each entry of `api` builds a
 * path, adds a query string or a JSON record where needed, and passes both to a small helper for
 * the HTTP method. Optional filters other than `upcoming` go through one of three query builders,
 * which differ in how they encode and in what they do with empty input. Nothing is kept between
 * calls, and answers come back as promises of `unknown`, so the caller has to narrow them before
 * use.
 */
import { request } from './request';

/** A record as a screen passes it; keys whose value is undefined are left out of the JSON. */
export type Body = Record<string, unknown>;
/**
 * In a path 7 and '7' read the same, but in a JSON body the type shows: `{"event_id":7}` against
 * `{"event_id":"7"}`.
 */
export type Id = number | string;
/** Filter records for the form-encoded queries. */
export type Query = Record<string, string | number | boolean | null | undefined>;

const get = <T>(path: string) => request<T>(path);
/**
 * Without a body the options hold no `body` key at all; an empty record is still sent, as the text
 * `{}`.
 */
const send = <T>(method: string, path: string, body?: Body) =>
  request<T>(path, body === undefined ? { method } : { method, body: JSON.stringify(body) });
const post = <T>(path: string, body: Body) => send<T>('POST', path, body);
const put = <T>(path: string, body: Body) => send<T>('PUT', path, body);
/**
 * The body is optional because `deleteTrip` names its record there, while the other callers put
 * the id in the path.
 */
const del = <T>(path: string, body?: Body) => send<T>('DELETE', path, body);

/**
 * application/x-www-form-urlencoded, as the URL standard writes it. Written out here because
 * the phones' URLSearchParams leaves ! ' ( ) ~ unencoded, so the same filter would not give
 * the same query on a phone and in a browser.
 */
function formEncode(text: string): string {
  // `encodeURIComponent` has to run first: it turns a real "+" into %2B, so each "+" written by
  // the last step stands for a space. "Tom's (big) list" becomes `Tom%27s+%28big%29+list`.
  return encodeURIComponent(text)
    .replace(/[!'()~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/** Form-encoded pairs in the given order, those without a value left out. */
function formPairs(pairs: [string, unknown][]): string {
  // Only undefined and null drop a pair. False, 0 and "" are sent, as `key=false`, `key=0` and
  // `key=`.
  return pairs
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([key, value]) => `${formEncode(key)}=${formEncode(String(value))}`)
    .join('&');
}

/** The pairs as a query; "?" only when at least one is sent. */
function formQuery(pairs: [string, unknown][]): string {
  const text = formPairs(pairs);
  // Any pair that is sent contains at least "=", so an empty text means that no pair was left.
  return text ? `?${text}` : '';
}

/** "?" followed by a filter record's pairs whenever a record is given, even an empty one. */
function filterQuery(filter?: Query): string {
  // Values of null are dropped but "" is kept: `{ a: 0, b: '', c: null }` gives `?a=0&b=`. Unlike
  // `formQuery`, a record with nothing to send still leaves a lone "?".
  return filter === undefined ? '' : `?${formPairs(Object.entries(filter))}`;
}

/** "?key=value" with the value percent-encoded, only when it is given and not empty. */
function encodedQuery(key: string, value?: string | null): string {
  // The key is written as it stands, so it must already be fit for a URL. A space in the value
  // becomes %20 here, not the "+" that `formQuery` writes.
  return value ? `?${key}=${encodeURIComponent(value)}` : '';
}

/**
 * Turns "" and null into undefined so that `formPairs` drops the pair; a bare "" would go out as
 * `start_date=`.
 */
const given = (value?: string | null) => (value ? value : undefined);

type Answer = Promise<unknown>;

/** Every server operation, in the order of the contract. */
export const api = {
  // Authentication
  login: (email: string, password: string): Answer => post('/api/auth/login', { email, password }),
  verifyToken: (token: string): Answer => post('/api/auth/verify-token', { session_token: token }),
  logout: (token: string): Answer => post('/api/auth/logout', { session_token: token }),

  // Household
  getHousehold: (): Answer => get('/api/household/info'),
  getMembers: (): Answer => get('/api/household/all-people'),

  // Calendar
  getCalendar: (startDate?: string, endDate?: string): Answer =>
    get(
      `/api/calendar/list${formQuery([
        ['start_date', given(startDate)],
        ['end_date', given(endDate)],
      ])}`,
    ),
  createCalendarEvent: (record: Body): Answer => post('/api/calendar/create', record),
  deleteCalendarEvent: (eventId: Id): Answer => post('/api/calendar/delete', { event_id: eventId }),
  // `record` is spread last, so an `event_id` inside it replaces the argument: `(5, { event_id: 9
  // })` sends 9.
  updateCalendarEvent: (eventId: Id, record: Body): Answer =>
    post('/api/calendar/update', { event_id: eventId, ...record }),

  // Tasks
  getTasks: (): Answer => get('/api/tasks'),
  createTask: (record: Body): Answer => post('/api/tasks/create', record),
  updateTaskStatus: (taskId: Id, status: string): Answer => put(`/api/tasks/${taskId}/status`, { status }),
  deleteTask: (taskId: Id): Answer => del(`/api/tasks/${taskId}`),

  // Shopping
  getShoppingLists: (): Answer => get('/api/shopping/lists'),
  getShoppingItems: (listId: Id): Answer => get(`/api/shopping/items?list_id=${listId}`),
  // An empty `listType` also falls back to 'general', because `||` tests for more than a missing
  // value.
  createShoppingList: (listName: string, listType?: string): Answer =>
    post('/api/shopping/lists/create', { list_name: listName, list_type: listType || 'general' }),
  // `??` keeps a quantity of 0, whereas `||` replaces an empty category: `(3, 'Milk', 0, '')`
  // sends quantity 0 and category 'Other'.
  addShoppingItem: (listId: Id, itemName: string, quantity?: number, category?: string): Answer =>
    post('/api/shopping/items/add', {
      list_id: listId,
      item_name: itemName,
      quantity: quantity ?? 1,
      category: category || 'Other',
    }),
  // The flag travels as the number 1 or 0, not as a JSON boolean.
  setShoppingItemPurchased: (itemId: Id, purchased: boolean): Answer =>
    put(`/api/shopping/items/${itemId}/status`, { is_purchased: purchased ? 1 : 0 }),
  deleteShoppingItem: (itemId: Id): Answer => del(`/api/shopping/items/${itemId}`),
  deleteShoppingList: (listId: Id): Answer => del(`/api/shopping/lists/${listId}`),

  // Memories
  getMemories: (filter?: Query): Answer => get(`/api/memories${filterQuery(filter)}`),
  createMemory: (record: Body): Answer => post('/api/memories', record),
  deleteMemory: (memoryId: Id): Answer => del(`/api/memories/${memoryId}`),

  // Health
  getMedicines: (): Answer => get('/api/health/medicine'),
  addMedicine: (record: Body): Answer => post('/api/health/medicine', record),
  refillMedicine: (medicineId: Id, quantity: number): Answer =>
    post(`/api/health/medicine/${medicineId}/refill`, { quantity }),
  // `post` requires a body, so an action with nothing to say beyond its path sends an empty
  // record.
  discontinueMedicine: (medicineId: Id): Answer => post(`/api/health/medicine/${medicineId}/discontinue`, {}),
  getMoodEntries: (startDate?: string): Answer =>
    get(`/api/health/mood-entries${encodedQuery('start_date', startDate)}`),
  addMoodEntry: (record: Body): Answer => post('/api/health/mood-entries', record),
  deleteMoodEntry: (entryId: Id): Answer => del(`/api/health/mood-entries/${entryId}`),
  // The parameter is sent on every call, and only an explicit false turns it off; leaving the
  // argument out asks for `upcoming=true`.
  getAppointments: (upcoming?: boolean): Answer =>
    get(`/api/health/appointments?upcoming=${upcoming === false ? 'false' : 'true'}`),
  addAppointment: (record: Body): Answer => post('/api/health/appointments', record),
  deleteAppointment: (appointmentId: Id): Answer => del(`/api/health/appointments/${appointmentId}`),
  // `personId` skips `given`, so an id of 0 is kept while null is dropped: `(0, '')` asks for
  // `?person_id=0`.
  getBloodPressure: (personId?: Id | null, personType?: string): Answer =>
    get(
      `/api/health/blood-pressure${formQuery([
        ['person_id', personId],
        ['person_type', given(personType)],
      ])}`,
    ),
  addBloodPressure: (record: Body): Answer => post('/api/health/blood-pressure', record),
  deleteBloodPressure: (readingId: Id): Answer => del(`/api/health/blood-pressure/${readingId}`),
  getAllergies: (): Answer => get('/api/health/allergies'),
  addAllergy: (record: Body): Answer => post('/api/health/allergies', record),
  deleteAllergy: (allergyId: Id): Answer => del(`/api/health/allergies/${allergyId}`),
  getHealthContacts: (type?: string): Answer => get(`/api/health/contacts${encodedQuery('type', type)}`),
  addHealthContact: (record: Body): Answer => post('/api/health/contacts', record),
  updateHealthContact: (contactId: Id, record: Body): Answer => put(`/api/health/contacts/${contactId}`, record),
  deleteHealthContact: (contactId: Id): Answer => del(`/api/health/contacts/${contactId}`),
  getHealthLog: (): Answer => get('/api/health/health-log'),
  addHealthLog: (record: Body): Answer => post('/api/health/health-log', record),
  deleteHealthLog: (logId: Id): Answer => del(`/api/health/health-log/${logId}`),
  getSleepLogs: (): Answer => get('/api/health/sleep'),
  addSleepLog: (record: Body): Answer => post('/api/health/sleep', record),
  deleteSleepLog: (logId: Id): Answer => del(`/api/health/sleep/${logId}`),
  getCycleLogs: (): Answer => get('/api/health/cycle'),
  addCycleLog: (record: Body): Answer => post('/api/health/cycle', record),
  deleteCycleLog: (entryId: Id): Answer => del(`/api/health/cycle/${entryId}`),
  getPregnancyRecords: (): Answer => get('/api/health/pregnancy'),
  addPregnancyRecord: (record: Body): Answer => post('/api/health/pregnancy', record),
  deletePregnancyRecord: (recordId: Id): Answer => del(`/api/health/pregnancy/${recordId}`),
  // The person is named by id and type together, as in `getBloodPressure`, but here both are
  // required because they are path segments.
  getIceCard: (personId: Id, personType: string): Answer => get(`/api/health/ice-card/${personId}/${personType}`),

  // Reminders, vault, user, on this day, family tree, invites, recipes
  getReminders: (): Answer => get('/api/reminders/list'),
  createReminder: (record: Body): Answer => post('/api/reminders/create', record),
  // Deletion is a POST with the id in the body, under the key `id` rather than a name like the
  // calendar's `event_id`.
  deleteReminder: (reminderId: Id): Answer => post('/api/reminders/delete', { id: reminderId }),
  getVaultList: (filter?: Query): Answer => get(`/api/vault/list${filterQuery(filter)}`),
  getProfile: (): Answer => get('/api/user/get-profile'),
  updatePreferences: (record: Body): Answer => post('/api/user/update-preferences', record),
  getOnThisDay: (): Answer => get('/api/memories/on-this-day'),
  getFamilyTree: (): Answer => get('/api/family-tree'),
  getFamilyTreePerson: (personId: Id): Answer => get(`/api/family-tree/detail?person_id=${personId}`),
  createFamilyTreePerson: (record: Body): Answer => post('/api/family-tree', record),
  generateInviteCode: (): Answer => post('/api/household/generate-invite-code', {}),
  getCommunityRecipes: (): Answer => get('/api/foodplanner/community-recipes'),

  // Work schedules, pets, vehicles
  getWorkSchedules: (filter?: Query): Answer => get(`/api/work/schedules${filterQuery(filter)}`),
  createWorkSchedule: (record: Body): Answer => post('/api/work/schedules/create', record),
  updateWorkSchedule: (scheduleId: Id, record: Body): Answer => put(`/api/work/schedules/${scheduleId}`, record),
  deleteWorkSchedule: (scheduleId: Id): Answer => del(`/api/work/schedules/${scheduleId}`),
  getPets: (): Answer => get('/api/pets'),
  createPet: (record: Body): Answer => post('/api/pets', record),
  updatePet: (petId: Id, record: Body): Answer => put(`/api/pets/${petId}`, record),
  deletePet: (petId: Id): Answer => del(`/api/pets/${petId}`),
  getVehicles: (): Answer => get('/api/vehicles'),
  createVehicle: (record: Body): Answer => post('/api/vehicles', record),
  updateVehicle: (vehicleId: Id, record: Body): Answer => put(`/api/vehicles/${vehicleId}`, record),
  deleteVehicle: (vehicleId: Id): Answer => del(`/api/vehicles/${vehicleId}`),
  getVehicleMaintenance: (vehicleId: Id): Answer => get(`/api/vehicles/${vehicleId}/maintenance`),
  // The registration is encoded because a space or "&" would otherwise break the query: 'AB1 2CD'
  // is sent as `AB1%202CD`.
  refreshVehicleMot: (vehicleId: Id, registration: string): Answer =>
    get(`/api/vehicles/${vehicleId}/mot-history?registration=${encodeURIComponent(registration)}`),
  refreshVehicleTax: (vehicleId: Id, registration: string): Answer =>
    get(`/api/vehicles/${vehicleId}/dvla-data?registration=${encodeURIComponent(registration)}`),

  // Trips, garden, finance
  getTrips: (status?: string): Answer => get(`/api/travel/trips.php${encodedQuery('status', status)}`),
  createTrip: (record: Body): Answer => post('/api/travel/trips.php', record),
  // The path carries no id, so `record` is the only place where the trip to change can be named.
  updateTrip: (record: Body): Answer => put('/api/travel/trips.php', record),
  // The id goes in the body as `trip_id`, since create, update and delete share one path and
  // differ by method.
  deleteTrip: (tripId: Id): Answer => del('/api/travel/trips.php', { trip_id: tripId }),
  getGardenPlants: (): Answer => get('/api/garden/plants'),
  createGardenPlant: (record: Body): Answer => post('/api/garden/plants', record),
  waterGardenPlant: (plantId: Id): Answer => post(`/api/garden/plants/${plantId}/water`, {}),
  fertilizeGardenPlant: (plantId: Id): Answer => post(`/api/garden/plants/${plantId}/fertilize`, {}),
  deleteGardenPlant: (plantId: Id): Answer => del(`/api/garden/plants/${plantId}`),
  getFinanceAccounts: (): Answer => get('/api/finance/accounts'),
  // Leaving the filter out gives the bare path, while a filter of `{}` gives the path with a
  // trailing "?".
  getFinanceTransactions: (filter?: Query): Answer => get(`/api/finance/transactions${filterQuery(filter)}`),
};
