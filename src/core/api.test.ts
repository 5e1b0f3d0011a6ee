/*
 * Holds the request contract of the `api` object as a table: for a given call, which method, path
 * with query, and body go out. One shared test body runs each row against a fake service that is
 * set up with just that row's request, then compares what was sent and what came back. Two further
 * tests guard the table and the failure path: one lists operations that have no row, the other
 * checks that a refused request rejects with the service's message. A new operation therefore
 * needs a row here as well.
 */
import { fakeService, reply } from '@/testing/fakeService';

import { api } from './api';

/**
 * The call is wrapped in a function so that nothing is sent while the table is being built; it
 * must run after the fake service is in place. The fifth cell is optional, and leaving it out
 * states that no body is sent. That differs from `{}`, which some rows expect, such as
 * `waterGardenPlant`. Rows with 0 and '' matter most: quantity 0 and person 0 are kept, while an
 * empty category becomes 'Other' and an empty date or type drops out of the query.
 */
type Case = [string, () => Promise<unknown>, string, string, unknown?];
/**
 * Carries an undefined field to show that such a key does not reach the body: the rows using it
 * expect only `title` and `priority`. The equality check ignores undefined values, so it would let
 * a leftover `notes` key pass; comparing the key lists would catch it, as three names do not equal
 * two.
 */
const rec = { title: 'Swim', notes: undefined, priority: 'high' };

// operation, call, method, path and query, body (undefined: none sent)
// One row per operation, so the table reads like the contract.
// prettier-ignore
const cases: Case[] = [
  ['login', () => api.login('a@b.c', ' pw '), 'POST', '/api/auth/login', { email: 'a@b.c', password: ' pw ' }],
  ['verifyToken', () => api.verifyToken('t'), 'POST', '/api/auth/verify-token', { session_token: 't' }],
  ['logout', () => api.logout('t'), 'POST', '/api/auth/logout', { session_token: 't' }],
  ['getHousehold', () => api.getHousehold(), 'GET', '/api/household/info'],
  ['getMembers', () => api.getMembers(), 'GET', '/api/household/all-people'],
  ['getCalendar', () => api.getCalendar(), 'GET', '/api/calendar/list'],
  ['getCalendar with empty dates', () => api.getCalendar('', ''), 'GET', '/api/calendar/list'],
  ['getCalendar with dates', () => api.getCalendar('2026-01-01', '2026-01-31'), 'GET', '/api/calendar/list?start_date=2026-01-01&end_date=2026-01-31'],
  ['getCalendar with an end only', () => api.getCalendar(undefined, '2026-01-31'), 'GET', '/api/calendar/list?end_date=2026-01-31'],
  ['createCalendarEvent', () => api.createCalendarEvent(rec), 'POST', '/api/calendar/create', { title: 'Swim', priority: 'high' }],
  ['deleteCalendarEvent', () => api.deleteCalendarEvent(5), 'POST', '/api/calendar/delete', { event_id: 5 }],
  ['updateCalendarEvent', () => api.updateCalendarEvent(5, { title: 'X', is_all_day: 1 }), 'POST', '/api/calendar/update', { event_id: 5, title: 'X', is_all_day: 1 }],
  ['getTasks', () => api.getTasks(), 'GET', '/api/tasks'],
  ['createTask', () => api.createTask(rec), 'POST', '/api/tasks/create', { title: 'Swim', priority: 'high' }],
  ['updateTaskStatus', () => api.updateTaskStatus(9, 'completed'), 'PUT', '/api/tasks/9/status', { status: 'completed' }],
  ['deleteTask', () => api.deleteTask(9), 'DELETE', '/api/tasks/9'],
  ['getShoppingLists', () => api.getShoppingLists(), 'GET', '/api/shopping/lists'],
  ['getShoppingItems', () => api.getShoppingItems(4), 'GET', '/api/shopping/items?list_id=4'],
  ['createShoppingList without type', () => api.createShoppingList('Weekly'), 'POST', '/api/shopping/lists/create', { list_name: 'Weekly', list_type: 'general' }],
  ['createShoppingList with empty type', () => api.createShoppingList('Weekly', ''), 'POST', '/api/shopping/lists/create', { list_name: 'Weekly', list_type: 'general' }],
  ['createShoppingList with type', () => api.createShoppingList('Party', 'event'), 'POST', '/api/shopping/lists/create', { list_name: 'Party', list_type: 'event' }],
  ['addShoppingItem defaults', () => api.addShoppingItem(4, 'Milk'), 'POST', '/api/shopping/items/add', { list_id: 4, item_name: 'Milk', quantity: 1, category: 'Other' }],
  ['addShoppingItem with 0 and empty category', () => api.addShoppingItem(4, 'Milk', 0, ''), 'POST', '/api/shopping/items/add', { list_id: 4, item_name: 'Milk', quantity: 0, category: 'Other' }],
  ['addShoppingItem given', () => api.addShoppingItem(4, 'Milk', 2, 'Dairy'), 'POST', '/api/shopping/items/add', { list_id: 4, item_name: 'Milk', quantity: 2, category: 'Dairy' }],
  ['setShoppingItemPurchased true', () => api.setShoppingItemPurchased(8, true), 'PUT', '/api/shopping/items/8/status', { is_purchased: 1 }],
  ['setShoppingItemPurchased false', () => api.setShoppingItemPurchased(8, false), 'PUT', '/api/shopping/items/8/status', { is_purchased: 0 }],
  ['deleteShoppingItem', () => api.deleteShoppingItem(8), 'DELETE', '/api/shopping/items/8'],
  ['deleteShoppingList', () => api.deleteShoppingList(4), 'DELETE', '/api/shopping/lists/4'],
  ['getMemories', () => api.getMemories(), 'GET', '/api/memories'],
  ['getMemories by year', () => api.getMemories({ year: 2024 }), 'GET', '/api/memories?year=2024'],
  ['createMemory', () => api.createMemory({ title: 'Beach' }), 'POST', '/api/memories', { title: 'Beach' }],
  ['deleteMemory', () => api.deleteMemory(2), 'DELETE', '/api/memories/2'],
  ['getMedicines', () => api.getMedicines(), 'GET', '/api/health/medicine'],
  ['addMedicine', () => api.addMedicine({ name: 'Ibuprofen' }), 'POST', '/api/health/medicine', { name: 'Ibuprofen' }],
  ['refillMedicine', () => api.refillMedicine(3, 30), 'POST', '/api/health/medicine/3/refill', { quantity: 30 }],
  ['discontinueMedicine', () => api.discontinueMedicine(3), 'POST', '/api/health/medicine/3/discontinue', {}],
  ['getMoodEntries', () => api.getMoodEntries(), 'GET', '/api/health/mood-entries'],
  ['getMoodEntries from a date', () => api.getMoodEntries('2026-01-01'), 'GET', '/api/health/mood-entries?start_date=2026-01-01'],
  ['addMoodEntry', () => api.addMoodEntry({ mood: 4 }), 'POST', '/api/health/mood-entries', { mood: 4 }],
  ['deleteMoodEntry', () => api.deleteMoodEntry(6), 'DELETE', '/api/health/mood-entries/6'],
  ['getAppointments', () => api.getAppointments(), 'GET', '/api/health/appointments?upcoming=true'],
  ['getAppointments false', () => api.getAppointments(false), 'GET', '/api/health/appointments?upcoming=false'],
  ['getAppointments true', () => api.getAppointments(true), 'GET', '/api/health/appointments?upcoming=true'],
  ['addAppointment', () => api.addAppointment({ title: 'GP' }), 'POST', '/api/health/appointments', { title: 'GP' }],
  ['deleteAppointment', () => api.deleteAppointment(1), 'DELETE', '/api/health/appointments/1'],
  ['getBloodPressure', () => api.getBloodPressure(), 'GET', '/api/health/blood-pressure'],
  ['getBloodPressure for person 0', () => api.getBloodPressure(0, 'user'), 'GET', '/api/health/blood-pressure?person_id=0&person_type=user'],
  ['getBloodPressure with empty type', () => api.getBloodPressure(7, ''), 'GET', '/api/health/blood-pressure?person_id=7'],
  ['addBloodPressure', () => api.addBloodPressure({ systolic: 120 }), 'POST', '/api/health/blood-pressure', { systolic: 120 }],
  ['deleteBloodPressure', () => api.deleteBloodPressure(1), 'DELETE', '/api/health/blood-pressure/1'],
  ['getAllergies', () => api.getAllergies(), 'GET', '/api/health/allergies'],
  ['addAllergy', () => api.addAllergy({ allergen: 'Nuts' }), 'POST', '/api/health/allergies', { allergen: 'Nuts' }],
  ['deleteAllergy', () => api.deleteAllergy(1), 'DELETE', '/api/health/allergies/1'],
  ['getHealthContacts', () => api.getHealthContacts(), 'GET', '/api/health/contacts'],
  ['getHealthContacts by type', () => api.getHealthContacts('GP & dentist'), 'GET', '/api/health/contacts?type=GP%20%26%20dentist'],
  ['addHealthContact', () => api.addHealthContact({ name: 'Dr A' }), 'POST', '/api/health/contacts', { name: 'Dr A' }],
  ['updateHealthContact', () => api.updateHealthContact(2, { name: 'Dr B' }), 'PUT', '/api/health/contacts/2', { name: 'Dr B' }],
  ['deleteHealthContact', () => api.deleteHealthContact(2), 'DELETE', '/api/health/contacts/2'],
  ['getHealthLog', () => api.getHealthLog(), 'GET', '/api/health/health-log'],
  ['addHealthLog', () => api.addHealthLog({ title: 'Cold' }), 'POST', '/api/health/health-log', { title: 'Cold' }],
  ['deleteHealthLog', () => api.deleteHealthLog(1), 'DELETE', '/api/health/health-log/1'],
  ['getSleepLogs', () => api.getSleepLogs(), 'GET', '/api/health/sleep'],
  ['addSleepLog', () => api.addSleepLog({ hours: 7 }), 'POST', '/api/health/sleep', { hours: 7 }],
  ['deleteSleepLog', () => api.deleteSleepLog(1), 'DELETE', '/api/health/sleep/1'],
  ['getCycleLogs', () => api.getCycleLogs(), 'GET', '/api/health/cycle'],
  ['addCycleLog', () => api.addCycleLog({ start_date: '2026-01-01' }), 'POST', '/api/health/cycle', { start_date: '2026-01-01' }],
  ['deleteCycleLog', () => api.deleteCycleLog(1), 'DELETE', '/api/health/cycle/1'],
  ['getPregnancyRecords', () => api.getPregnancyRecords(), 'GET', '/api/health/pregnancy'],
  ['addPregnancyRecord', () => api.addPregnancyRecord({ due_date: '2026-06-01' }), 'POST', '/api/health/pregnancy', { due_date: '2026-06-01' }],
  ['deletePregnancyRecord', () => api.deletePregnancyRecord(1), 'DELETE', '/api/health/pregnancy/1'],
  ['getIceCard', () => api.getIceCard(12, 'member'), 'GET', '/api/health/ice-card/12/member'],
  ['getReminders', () => api.getReminders(), 'GET', '/api/reminders/list'],
  ['createReminder', () => api.createReminder({ title: 'Bins' }), 'POST', '/api/reminders/create', { title: 'Bins' }],
  ['deleteReminder', () => api.deleteReminder(3), 'POST', '/api/reminders/delete', { id: 3 }],
  ['getVaultList', () => api.getVaultList(), 'GET', '/api/vault/list'],
  ['getVaultList by category', () => api.getVaultList({ category: 'Home insurance' }), 'GET', '/api/vault/list?category=Home+insurance'],
  ['getVaultList by a category with marks', () => api.getVaultList({ category: "Kids' (school) ~ 100%!*" }), 'GET', '/api/vault/list?category=Kids%27+%28school%29+%7E+100%25%21*'],
  ['getProfile', () => api.getProfile(), 'GET', '/api/user/get-profile'],
  ['updatePreferences', () => api.updatePreferences({ theme: 'dark', email_notifications: false }), 'POST', '/api/user/update-preferences', { theme: 'dark', email_notifications: false }],
  ['getOnThisDay', () => api.getOnThisDay(), 'GET', '/api/memories/on-this-day'],
  ['getFamilyTree', () => api.getFamilyTree(), 'GET', '/api/family-tree'],
  ['getFamilyTreePerson', () => api.getFamilyTreePerson(5), 'GET', '/api/family-tree/detail?person_id=5'],
  ['createFamilyTreePerson', () => api.createFamilyTreePerson({ first_name: 'Ada' }), 'POST', '/api/family-tree', { first_name: 'Ada' }],
  ['generateInviteCode', () => api.generateInviteCode(), 'POST', '/api/household/generate-invite-code', {}],
  ['getCommunityRecipes', () => api.getCommunityRecipes(), 'GET', '/api/foodplanner/community-recipes'],
  ['getWorkSchedules', () => api.getWorkSchedules(), 'GET', '/api/work/schedules'],
  ['getWorkSchedules for a week', () => api.getWorkSchedules({ start_date: '2026-03-09', end_date: '2026-03-15' }), 'GET', '/api/work/schedules?start_date=2026-03-09&end_date=2026-03-15'],
  ['createWorkSchedule', () => api.createWorkSchedule({ user_id: 1 }), 'POST', '/api/work/schedules/create', { user_id: 1 }],
  ['updateWorkSchedule', () => api.updateWorkSchedule(4, { user_id: 1 }), 'PUT', '/api/work/schedules/4', { user_id: 1 }],
  ['deleteWorkSchedule', () => api.deleteWorkSchedule(4), 'DELETE', '/api/work/schedules/4'],
  ['getPets', () => api.getPets(), 'GET', '/api/pets'],
  ['createPet', () => api.createPet({ name: 'Rex' }), 'POST', '/api/pets', { name: 'Rex' }],
  ['updatePet', () => api.updatePet(1, { name: 'Rex' }), 'PUT', '/api/pets/1', { name: 'Rex' }],
  ['deletePet', () => api.deletePet(1), 'DELETE', '/api/pets/1'],
  ['getVehicles', () => api.getVehicles(), 'GET', '/api/vehicles'],
  ['createVehicle', () => api.createVehicle({ registration: 'AB12 CDE' }), 'POST', '/api/vehicles', { registration: 'AB12 CDE' }],
  ['updateVehicle', () => api.updateVehicle(1, { make: 'Ford' }), 'PUT', '/api/vehicles/1', { make: 'Ford' }],
  ['deleteVehicle', () => api.deleteVehicle(1), 'DELETE', '/api/vehicles/1'],
  ['getVehicleMaintenance', () => api.getVehicleMaintenance(1), 'GET', '/api/vehicles/1/maintenance'],
  ['refreshVehicleMot', () => api.refreshVehicleMot(1, 'AB12 CDE'), 'GET', '/api/vehicles/1/mot-history?registration=AB12%20CDE'],
  ['refreshVehicleTax', () => api.refreshVehicleTax(1, 'AB12/CDE'), 'GET', '/api/vehicles/1/dvla-data?registration=AB12%2FCDE'],
  ['getTrips', () => api.getTrips(), 'GET', '/api/travel/trips.php'],
  ['getTrips by status', () => api.getTrips('in progress'), 'GET', '/api/travel/trips.php?status=in%20progress'],
  ['createTrip', () => api.createTrip({ destination: 'Rome' }), 'POST', '/api/travel/trips.php', { destination: 'Rome' }],
  ['updateTrip', () => api.updateTrip({ trip_id: 2, destination: 'Rome' }), 'PUT', '/api/travel/trips.php', { trip_id: 2, destination: 'Rome' }],
  ['deleteTrip', () => api.deleteTrip(2), 'DELETE', '/api/travel/trips.php', { trip_id: 2 }],
  ['getGardenPlants', () => api.getGardenPlants(), 'GET', '/api/garden/plants'],
  ['createGardenPlant', () => api.createGardenPlant({ name: 'Basil' }), 'POST', '/api/garden/plants', { name: 'Basil' }],
  ['waterGardenPlant', () => api.waterGardenPlant(3), 'POST', '/api/garden/plants/3/water', {}],
  ['fertilizeGardenPlant', () => api.fertilizeGardenPlant(3), 'POST', '/api/garden/plants/3/fertilize', {}],
  ['deleteGardenPlant', () => api.deleteGardenPlant(3), 'DELETE', '/api/garden/plants/3'],
  ['getFinanceAccounts', () => api.getFinanceAccounts(), 'GET', '/api/finance/accounts'],
  ['getFinanceTransactions', () => api.getFinanceTransactions(), 'GET', '/api/finance/transactions'],
  ['getFinanceTransactions filtered', () => api.getFinanceTransactions({ account_id: 2, q: 'a b' }), 'GET', '/api/finance/transactions?account_id=2&q=a+b'],
];

// The first cell names the test through '%s', which is why labels start with the operation and
// then say what is special about the row. The same operation may have several rows, one per
// default or optional argument.
describe('api', () => {
  // Rows without a body still get five cells, or Jest would take the last parameter for `done`.
  it.each(cases.map(([name, call, method, path, body]) => [name, call, method, path, body] as const))(
    '%s',
    async (_name, call, method, path, body) => {
      // Wrapped in `data` on purpose: the call must resolve with the whole answer, so an operation
      // that unwrapped the list would fail here. Picking fields out is left to the readers of each
      // feature, such as `readMemberList`.
      const answer = { data: [{ id: 1 }] };
      // The fake is keyed by method and full path, query included, for example 'GET
      // /api/shopping/items?list_id=4'. It is made anew for each row, so the recorded calls belong
      // to this row alone.
      const service = fakeService({ [`${method} ${path}`]: reply(200, answer) });
      // The request is sent here, and awaiting it means the checks below look at a finished call.
      await expect(call()).resolves.toEqual(answer);
      // One operation is one request; a repeated or additional call would fail even if its answer
      // were right.
      expect(service.calls).toHaveLength(1);
      const [sent] = service.calls;
      // Paths are compared as exact text, so parameter order and escaping count. The table holds
      // two styles of escaping: `getHealthContacts` writes a blank as %20, while `getVaultList`
      // and `getFinanceTransactions` write it as +. Moving an operation from one query builder to
      // the other would therefore show up here, as would a slash in a registration left unescaped:
      // 'AB12/CDE' must go out as AB12%2FCDE.
      expect([sent.method, sent.path]).toEqual([method, path]);
      // Also runs for rows without a body, where `body` is undefined and so a request that carried
      // `{}` would fail. Values are compared with their types: a purchased item must send the
      // number 1, not true, while `updatePreferences` must keep its false as a boolean.
      expect(sent.body).toEqual(body);
      // Key order is part of the contract; toEqual alone would not see it.
      if (body !== undefined) expect(Object.keys(sent.body as object)).toEqual(Object.keys(body as object));
    },
  );

  // Keeps the table complete as `api` grows: adding an operation without a row fails this test,
  // although the rows themselves would all still pass.
  it('covers every operation of the table', () => {
    // Only the first word of a label counts, so 'getCalendar with dates' and 'getCalendar' both
    // stand for `getCalendar`. A label that does not begin with the exact operation name leaves
    // that operation reported as untested.
    const tested = new Set(cases.map(([name]) => name.split(' ')[0]));
    // Comparing the leftover names with an empty list, not just their number, makes a failure
    // print which operations lack a row. The check runs one way: it does not look for labels that
    // match no operation, though a row calling a removed one would fail by itself.
    expect(Object.keys(api).filter((name) => !tested.has(name))).toEqual([]);
  });

  // The rows above cover answers with status 200 only; this one covers a refusal. A single
  // operation stands in for the rest, so an operation that handled its own errors would not be
  // noticed here.
  it('passes the failure of a call through unchanged', async () => {
    // The returned service is not needed, as only the outcome of the call is checked.
    fakeService({ 'DELETE /api/pets/1': reply(404, { message: 'Pet not found.' }) });
    // Given a string, `toThrow` looks for it within the error's message, so this shows that the
    // service's own wording reaches the caller but does not check the status or the kind of error.
    await expect(api.deletePet(1)).rejects.toThrow('Pet not found.');
  });
});
