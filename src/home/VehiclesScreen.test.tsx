/*
 * Renders the vehicles screen against a fake service and checks its cards, the MOT and tax
 * refreshes, and the form sheet. `openVehicles` registers the list answers and waits for the first
 * load; routes for other calls are added afterwards with `service.on`. Where timing matters, a
 * deferred answer holds a request open so the test can look at the screen, leave it or open
 * another vehicle before the answer arrives. The number of list calls tells whether a reload took
 * place.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { runLongPressAction } from '@/testing/actions';
import { captureAlerts } from '@/testing/alerts';
import { deferred, fakeService, networkError, reply, type Answer } from '@/testing/fakeService';
import { refreshByPull, renderLoadedScreen } from '@/testing/render';

import { VehiclesScreen } from './VehiclesScreen';

/**
 * 86,400,000 is the number of milliseconds in a day. Dates are counted from now so that the
 * expected badges do not change with the day of the run.
 */
const inDays = (days: number) => new Date(Date.now() + days * 86_400_000).toISOString();

/**
 * Has every optional detail filled. The half day in 9.5 is a margin: a little time passes before
 * the card is drawn, and exactly 9 days would by then be slightly less than 9.
 */
const CAR = {
  vehicle_id: 1,
  vehicle_name: 'Family car',
  license_plate: 'AB12 CDE',
  make: 'Ford',
  model: 'Focus',
  year: 2020,
  vin: 'WF0X',
  notes: 'Blue',
  mot_expiry_date: inDays(9.5),
  tax_status: 'Taxed',
};
/**
 * A date long past gives "Expired" whenever the tests run.
 */
const VAN = { vehicle_id: 2, vehicle_name: 'Camper van', license_plate: 'WR68 KJD', mot_expiry_date: '2000-01-01' };
/**
 * Has no plate, MOT date or tax status, so it covers the missing-data side of the card and the
 * refusal to refresh.
 */
const BIKE = { vehicle_id: 3, vehicle_name: 'Bike', year: 0 };
const VEHICLES = [CAR, VAN, BIKE];

const LIST = 'GET /api/vehicles';

/**
 * An array is used up in call order: first the opening load, then the refresh or reload.
 */
async function openVehicles(answers: Answer | Answer[] = reply(200, { data: VEHICLES })) {
  const service = fakeService({ [LIST]: answers });
  await renderLoadedScreen(VehiclesScreen, { route: 'Vehicles' });
  return service;
}

/**
 * Covers only the pressable part of a card. The refresh buttons are outside it and are looked up
 * through `screen`.
 */
const card = (id: number) => within(screen.getByTestId(`vehicle-${id}`));
const sheetShown = () => screen.queryByTestId('vehicle-sheet') !== null;

describe('VehiclesScreen cards', () => {
  it('shows the MOT badge, the meta line and the MOT and tax lines when there are any', async () => {
    await openVehicles();
    expect(card(1).getByText('Expires in 9d')).toBeTruthy();
    expect(screen.getByTestId('mot-badge-1')).toHaveStyle({ backgroundColor: '#f59e0b' });
    expect(card(1).getByText('AB12 CDE · Ford Focus 2020')).toBeTruthy();
    expect(card(1).getByText('Tax: Taxed')).toBeTruthy();

    expect(card(2).getByText('Expired')).toBeTruthy();
    expect(screen.getByTestId('mot-badge-2')).toHaveStyle({ backgroundColor: '#ef4444' });
    expect(card(2).getByText('MOT: 1 Jan 2000')).toBeTruthy();

    expect(card(3).getByText('No MOT')).toBeTruthy();
    expect(screen.getByTestId('mot-badge-3')).toHaveStyle({ backgroundColor: '#10b981' });
    // Neither the missing plate nor the year 0 is printed: the plate's place stays blank and a
    // dash stands for make, model and year.
    expect(card(3).getByText(' · —')).toBeTruthy();
    // The pattern is anchored and includes the colon, so the "No MOT" badge cannot match it.
    expect(card(3).queryByText(/^MOT: /)).toBeNull();
    expect(card(3).queryByText(/^Tax: /)).toBeNull();
  });

  it('after a 404 on refresh shows the empty list and no alert', async () => {
    const alerts = captureAlerts();
    await openVehicles([reply(200, { data: VEHICLES }), reply(404, {})]);
    await refreshByPull();
    // For this screen a 404 means that there are no vehicles, which is no failure to report.
    expect(alerts.shown).toHaveLength(0);
    expect(screen.getByText('No vehicles yet. Add one to track MOT and tax.')).toBeTruthy();
  });
});

describe('VehiclesScreen DVLA refreshes', () => {
  it('refreshes the MOT with the stored plate, shows … on every MOT button meanwhile, then reloads and says Done', async () => {
    const alerts = captureAlerts();
    // Keeps the request open, so the busy state can be checked before `answer.resolve` ends it.
    const answer = deferred();
    const renewed = { ...CAR, mot_expiry_date: inDays(200) };
    const service = await openVehicles([reply(200, { data: VEHICLES }), reply(200, { data: [renewed, VAN, BIKE] })]);
    service.on('GET /api/vehicles/1/mot-history', answer);

    await act(async () => fireEvent.press(screen.getByTestId('refresh-mot-1')));
    // `callsTo` finds the call without its query, while `path` includes it. The space in the plate
    // must arrive as `%20`.
    expect(service.callsTo('GET /api/vehicles/1/mot-history').map((call) => call.path)).toEqual([
      '/api/vehicles/1/mot-history?registration=AB12%20CDE',
    ]);
    // The busy flag belongs to the screen, so pressing the button of vehicle 1 disables the MOT
    // button of all three. The tax buttons have their own flag and stay usable.
    for (const id of [1, 2, 3]) {
      expect(within(screen.getByTestId(`refresh-mot-${id}`)).getByText('…')).toBeTruthy();
      expect(screen.getByTestId(`refresh-mot-${id}`)).toBeDisabled();
      expect(screen.getByTestId(`refresh-tax-${id}`)).not.toBeDisabled();
    }
    await act(async () => answer.resolve(200, { data: renewed }));

    expect(alerts.texts()).toEqual([['Done', 'MOT data updated from DVLA.']]);
    expect(service.callsTo(LIST)).toHaveLength(2);
    // The badge turns to "Valid" through the second list answer: the screen does not use what the
    // refresh call itself returns.
    expect(card(1).getByText('Valid')).toBeTruthy();
    expect(within(screen.getByTestId('refresh-mot-1')).getByText('Refresh MOT')).toBeTruthy();
  });

  // Success and failure are both tried, since the notice and the error alert are raised on
  // different branches.
  it.each([
    ['"Done"', reply(200, {})],
    ['the failure', reply(502, { message: 'DVLA is not answering' })],
  ])('says nothing of %s of a refresh that ends after the screen was left', async (_case, answer) => {
    const alerts = captureAlerts();
    const late = deferred();
    const service = await openVehicles();
    service.on('GET /api/vehicles/1/mot-history', late);
    await act(async () => fireEvent.press(screen.getByTestId('refresh-mot-1')));
    // Leaving comes before the answer is settled, so all that follows the request runs on an
    // unmounted screen. It must show no alert, and the list count stays at the one call from
    // opening.
    screen.unmount();

    await act(async () => late.settle(answer));
    expect(alerts.shown).toEqual([]);
    expect(service.callsTo(LIST)).toHaveLength(1);
  });

  // Both buttons are pressed on the vehicle without a plate. The check comes before the busy flag
  // is set, so the first refusal does not block anything.
  it('asks for a registration before fetching and sends nothing without one', async () => {
    const alerts = captureAlerts();
    await openVehicles();
    fireEvent.press(screen.getByTestId('refresh-mot-3'));
    fireEvent.press(screen.getByTestId('refresh-tax-3'));
    expect(alerts.texts()).toEqual([
      ['Required', 'Registration number is needed to fetch MOT.'],
      ['Required', 'Registration number is needed to fetch tax.'],
    ]);
  });

  // The server's own message is preferred to the fallback when there is one to show.
  it.each([
    [
      'the server message',
      reply(502, { message: 'The DVLA service did not answer in time.' }),
      'The DVLA service did not answer in time.',
    ],
    ['the fallback', networkError(''), 'Failed to fetch tax status'],
  ])('a failed tax refresh shows %s, reloads nothing and frees the buttons', async (_case, failure, message) => {
    const alerts = captureAlerts();
    const service = await openVehicles();
    service.on('GET /api/vehicles/2/dvla-data', failure);
    await act(async () => fireEvent.press(screen.getByTestId('refresh-tax-2')));
    expect(service.callsTo('GET /api/vehicles/2/dvla-data')[0].path).toBe(
      '/api/vehicles/2/dvla-data?registration=WR68%20KJD',
    );
    expect(alerts.texts()).toEqual([['Error', message]]);
    expect(service.callsTo(LIST)).toHaveLength(1);
    // The flag has to be cleared on failure too, or no tax refresh could be started again.
    expect(screen.getByTestId('refresh-tax-2')).not.toBeDisabled();
  });
});

describe('VehiclesScreen sheet', () => {
  // The name and plate are trimmed. A year that cannot be read is sent as null, whereas fields
  // never filled in are left out of the body.
  it('adds a vehicle with the plate in capitals and an unreadable year as null', async () => {
    const service = await openVehicles();
    service.on('POST /api/vehicles', reply(201, {}));
    fireEvent.press(screen.getByLabelText('+ Add vehicle'));
    fireEvent.changeText(screen.getByTestId('vehicle-name'), ' Van ');
    fireEvent.changeText(screen.getByTestId('vehicle-plate'), ' ab12 cde ');
    fireEvent.changeText(screen.getByTestId('vehicle-year'), 'abc');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Add vehicle' })));
    expect(service.callsTo('POST /api/vehicles').map((call) => call.body)).toEqual([
      { vehicle_name: 'Van', license_plate: 'AB12 CDE', year: null },
    ]);
    expect(sheetShown()).toBe(false);
    expect(service.callsTo(LIST)).toHaveLength(2);
  });

  // A text of blanks counts as missing, for the plate as for the name.
  it.each([
    ['no registration', 'Van', '  '],
    ['no name', ' ', 'AB12 CDE'],
  ])('refuses %s with the Required alert', async (_case, name, plate) => {
    const alerts = captureAlerts();
    await openVehicles();
    fireEvent.press(screen.getByLabelText('+ Add vehicle'));
    fireEvent.changeText(screen.getByTestId('vehicle-name'), name);
    fireEvent.changeText(screen.getByTestId('vehicle-plate'), plate);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Add vehicle' })));
    expect(alerts.texts()).toEqual([['Required', 'Vehicle name and registration are required.']]);
    expect(sheetShown()).toBe(true);
  });

  it('edits a vehicle: the fields come from the record and a cleared Make is left out', async () => {
    const service = await openVehicles();
    service.on('PUT /api/vehicles/1', reply(200, {}));
    fireEvent.press(screen.getByTestId('vehicle-1'));
    expect(screen.getByRole('header', { name: 'Edit vehicle' })).toBeTruthy();
    expect(screen.getByTestId('vehicle-year').props.value).toBe('2020');
    fireEvent.changeText(screen.getByTestId('vehicle-make'), '');
    await act(async () => fireEvent.press(screen.getByLabelText('Update')));
    // The id is in the path only, and the MOT date and tax status are not sent back: they are not
    // fields of the form.
    expect(service.callsTo('PUT /api/vehicles/1').map((call) => call.body)).toEqual([
      { vehicle_name: 'Family car', license_plate: 'AB12 CDE', model: 'Focus', year: 2020, vin: 'WF0X', notes: 'Blue' },
    ]);
  });

  it('a failed save keeps the sheet with the fallback text', async () => {
    const alerts = captureAlerts();
    const service = await openVehicles();
    service.on('PUT /api/vehicles/3', networkError(''));
    fireEvent.press(screen.getByTestId('vehicle-3'));
    expect(screen.getByTestId('vehicle-year').props.value).toBe('');
    // The stored record has no plate and the form requires one, so without this step the save
    // would stop at validation.
    fireEvent.changeText(screen.getByTestId('vehicle-plate'), 'bk1');
    await act(async () => fireEvent.press(screen.getByLabelText('Update')));
    expect(alerts.texts()).toEqual([['Error', 'Failed to save vehicle']]);
    // Still in small letters: capitals are applied to the body being sent, not to the text in the
    // field.
    expect(screen.getByTestId('vehicle-plate').props.value).toBe('bk1');
  });

  it('deletes on a long press after asking', async () => {
    const alerts = captureAlerts();
    // The second list lacks the van, so its card can only disappear through the reload.
    const service = await openVehicles([reply(200, { data: VEHICLES }), reply(200, { data: [CAR, BIKE] })]);
    service.on('DELETE /api/vehicles/2', reply(200, {}));
    runLongPressAction(screen.getByTestId('vehicle-2'), 'Delete');
    expect(alerts.last()).toMatchObject({
      title: 'Delete vehicle',
      message: 'Remove Camper van? Maintenance records will be deleted.',
    });
    await alerts.press('Delete');
    expect(screen.queryByTestId('vehicle-2')).toBeNull();
  });

  // Guards the check in the delete action: only a sheet that still shows what it showed when the
  // deletion began may be closed.
  it('a deletion that ends after another vehicle was opened leaves that sheet open as it was', async () => {
    const alerts = captureAlerts();
    const deleted = deferred();
    const service = await openVehicles([reply(200, { data: VEHICLES }), reply(200, { data: [CAR, BIKE] })]);
    service.on('DELETE /api/vehicles/2', deleted);
    fireEvent(screen.getByTestId('vehicle-2'), 'longPress');
    // The request starts here but stays open, which leaves time to open the car's sheet and type
    // in it.
    await alerts.press('Delete');
    fireEvent.press(screen.getByTestId('vehicle-1'));
    fireEvent.changeText(screen.getByTestId('vehicle-notes'), 'Blue, new tyres');

    await act(async () => deleted.resolve(200, {}));
    expect(screen.queryByTestId('vehicle-2')).toBeNull();
    expect(screen.getByRole('header', { name: 'Edit vehicle' })).toBeTruthy();
    // The typed text must survive both the end of the deletion and the reload after it.
    expect(screen.getByTestId('vehicle-notes').props.value).toBe('Blue, new tyres');
  });
});
