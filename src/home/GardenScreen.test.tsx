/*
 * Drives the garden screen against a fake service and checks what is on screen, which requests
 * went out and which alerts appeared. openGarden sets the answers for the plant list, renders the
 * screen and returns the service, on which a test then registers the answer to the write it is
 * about to trigger. Answers given as an array serve the list loads in order, the first for the
 * opening load and the next for a reload, while a single answer serves repeated loads. Deferred
 * answers hold a request open so that the state in between can be checked.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { captureAlerts } from '@/testing/alerts';
import { deferred, fakeService, reply, type Handler } from '@/testing/fakeService';
import { refreshByPull, renderLoadedScreen } from '@/testing/render';

import { GardenScreen } from './GardenScreen';

/**
 * Fields not passed in stay absent from the record, which is how a test gets a card without the
 * watering, sunlight or date line.
 */
const plant = (id: number, common_name: string, extra: object = {}) => ({ plant_id: id, common_name, ...extra });
const SPIKY = plant(1, 'Snake plant', {
  nickname: 'Spiky',
  watering_needs: 'Monthly',
  sunlight: 'Low light',
  last_watered: '2026-03-14',
});
/**
 * Nickname and common name are equal, so the card has one name to show instead of two lines.
 */
const BASIL = plant(2, 'Basil', { nickname: 'Basil' });
const FERN = plant(3, 'Fern');
/**
 * Five plants, more than the box shows, so that the cut to the first three can be seen.
 */
const THIRSTY = [BASIL, FERN, plant(4, 'Mint'), plant(5, 'Thyme'), plant(6, 'Sage')];

const LIST = 'GET /api/garden/plants';
const garden = (active: object[], needsWater: object[] = []) => reply(200, { data: { active, needsWater } });

async function openGarden(answers: Handler | Handler[] = garden([SPIKY, BASIL, FERN], THIRSTY)) {
  const service = fakeService({ [LIST]: answers });
  await renderLoadedScreen(GardenScreen, { route: 'Garden' });
  return service;
}

/**
 * Reads the names in box order. The pattern needs digits at the end, so it finds the rows and not
 * the box itself, whose id is plain needs-water. A row's first text is the plant's name and its
 * second is the action.
 */
const boxNames = () =>
  screen.queryAllByTestId(/^needs-water-\d+$/).map((row) => within(row).getAllByText(/./)[0].props.children);

describe('GardenScreen lists', () => {
  it('shows the first three thirsty plants in the box and every plant card with its lines', async () => {
    await openGarden();
    expect(boxNames()).toEqual(['Basil', 'Fern', 'Mint']);
    const spiky = within(screen.getByTestId('plant-1'));
    expect(spiky.getByText('Spiky')).toBeTruthy();
    expect(spiky.getByText('Snake plant')).toBeTruthy();
    expect(spiky.getByText('💧 Monthly')).toBeTruthy();
    expect(spiky.getByText('☀️ Low light')).toBeTruthy();
    // In the device's own locale, whichever that is here (14/03/2026 in Britain).
    const onThisDevice = new Intl.DateTimeFormat().format(new Date(2026, 2, 14, 12));
    // Month 2 is March, as Date counts months from 0, and local noon keeps the expected day on the
    // 14th in the device's own zone.
    expect(spiky.getByText(`Last watered: ${onThisDevice}`)).toBeTruthy();
    const basil = within(screen.getByTestId('plant-2'));
    expect(basil.getAllByText('Basil')).toHaveLength(1);
    expect(basil.queryByText(/^Last watered/)).toBeNull();
  });

  it('shows the box even when the answer has no active list', async () => {
    await openGarden(reply(200, { data: { needsWater: [FERN] } }));
    expect(boxNames()).toEqual(['Fern']);
    expect(screen.getByText('No plants yet. Add your first plant.')).toBeTruthy();
  });

  it('a 404 on refresh empties both lists and hides the box, without an alert', async () => {
    const alerts = captureAlerts();
    // The opening load fills both lists and the refresh gets the 404, so an empty screen
    // afterwards proves that the lists were cleared.
    await openGarden([garden([SPIKY], THIRSTY), reply(404, { message: 'Nothing here (404)' })]);
    await refreshByPull();
    expect(alerts.shown).toHaveLength(0);
    expect(screen.queryByTestId('needs-water')).toBeNull();
    expect(screen.getByText('No plants yet. Add your first plant.')).toBeTruthy();
  });

  it('keeps both lists from the load started last when an older answer comes in late', async () => {
    const older = deferred();
    const service = await openGarden([garden([SPIKY], [SPIKY]), older, garden([FERN], [FERN])]);
    service.on('POST /api/garden/plants/1/water', reply(200, {}));
    // The handler is called by hand so that the test can go on while this load, which takes the
    // deferred second answer, is still pending.
    const pull = screen.UNSAFE_getByType(RefreshControl).props.onRefresh;
    await act(async () => {
      pull();
    });
    // The watering is answered at once and the screen reloads, so the third list answer is applied
    // before the second has arrived.
    await act(async () => fireEvent.press(screen.getByTestId('water-1')));
    expect(boxNames()).toEqual(['Fern']);
    // The pull's answer now comes in last. Basil in the box, or a plant-2 card, would mean it had
    // overwritten the newer Fern lists.
    await act(async () => older.resolve(200, { data: { active: [BASIL], needsWater: [BASIL] } }));
    expect(boxNames()).toEqual(['Fern']);
    expect(screen.getByTestId('plant-3')).toBeTruthy();
    expect(screen.queryByTestId('plant-2')).toBeNull();
  });
});

describe('GardenScreen care', () => {
  it('while a plant is watered its controls read … and every water control waits; feeding stays free', async () => {
    const watering = deferred();
    const service = await openGarden([garden([SPIKY, BASIL], [BASIL]), garden([SPIKY, BASIL], [])]);
    service.on('POST /api/garden/plants/2/water', watering);
    // Pressed in the box, yet the card's control must change too, because both compare their plant
    // with the same watering id.
    await act(async () => fireEvent.press(screen.getByTestId('needs-water-2')));

    expect(service.callsTo('POST /api/garden/plants/2/water').map((call) => call.body)).toEqual([{}]);
    expect(within(screen.getByTestId('water-2')).getByText('…')).toBeTruthy();
    expect(within(screen.getByTestId('needs-water-2')).getByText('…')).toBeTruthy();
    // Plant 1 keeps its caption, since it is not the one being watered, but is disabled: one
    // watering runs at a time.
    expect(within(screen.getByTestId('water-1')).getByText('💧 Water')).toBeTruthy();
    expect(screen.getByTestId('water-1')).toBeDisabled();
    expect(screen.getByTestId('fertilize-2')).not.toBeDisabled();

    // Once the watering is answered the reload takes the second list answer, where no plant is
    // thirsty, so the box goes away.
    await act(async () => watering.resolve(200, {}));
    expect(service.callsTo(LIST)).toHaveLength(2);
    expect(screen.queryByTestId('needs-water')).toBeNull();
    expect(screen.getByTestId('water-1')).not.toBeDisabled();
  });

  it('a failed feeding alerts with its message only and reloads nothing', async () => {
    const alerts = captureAlerts();
    const service = await openGarden();
    service.on('POST /api/garden/plants/1/fertilize', reply(404, { message: 'Plant not found.' }));
    await act(async () => fireEvent.press(screen.getByTestId('fertilize-1')));
    expect(alerts.texts()).toEqual([['Error', 'Plant not found.']]);
    // The one call is the opening load; a failed request skips the reload.
    expect(service.callsTo(LIST)).toHaveLength(1);
    expect(within(screen.getByTestId('fertilize-1')).getByText('🧪 Fertilize')).toBeTruthy();
  });

  it('says nothing of a watering that fails after the screen was left', async () => {
    const alerts = captureAlerts();
    const late = deferred();
    const service = await openGarden();
    service.on('POST /api/garden/plants/2/water', late);
    await act(async () => fireEvent.press(screen.getByTestId('water-2')));
    // The request is still pending here, so its failure reaches a screen that is no longer
    // mounted.
    screen.unmount();

    await act(async () => late.resolve(500, { message: 'Water failed' }));
    expect(alerts.shown).toEqual([]);
  });

  // Plant 1 has a nickname and is asked about by it; plant 3 has none, so the question uses its
  // common name.
  it.each([
    [1, 'Remove Spiky?'],
    [3, 'Remove Fern?'],
  ])('removing plant %p asks %p first', async (id, message) => {
    const alerts = captureAlerts();
    const service = await openGarden();
    service.on(`DELETE /api/garden/plants/${id}`, reply(200, {}));
    fireEvent.press(screen.getByTestId(`remove-${id}`));
    expect(alerts.last()).toMatchObject({ title: 'Remove plant', message });
    expect(alerts.last()?.buttons.map((button) => button.text)).toEqual(['Cancel', 'Remove']);
    // The DELETE goes out after this press; the list is then loaded a second time.
    await alerts.press('Remove');
    expect(service.callsTo(`DELETE /api/garden/plants/${id}`)).toHaveLength(1);
    expect(service.callsTo(LIST)).toHaveLength(2);
  });
});

describe('GardenScreen adding', () => {
  it('keeps what was typed when closed, and a successful add empties it', async () => {
    const service = await openGarden();
    service.on('POST /api/garden/plants', reply(201, {}));
    fireEvent.press(screen.getByLabelText('+ Add plant'));
    fireEvent.changeText(screen.getByTestId('plant-name'), ' Basil ');
    fireEvent.changeText(screen.getByTestId('plant-location'), 'Windowsill');
    fireEvent.press(screen.getByLabelText('Close'));
    fireEvent.press(screen.getByLabelText('+ Add plant'));
    // The form holds the text as typed, spaces included; they are trimmed when the request body is
    // built.
    expect(screen.getByTestId('plant-name').props.value).toBe(' Basil ');

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Add plant' })));
    // The fields never typed in, such as the nickname, are left out of the body.
    expect(service.callsTo('POST /api/garden/plants').map((call) => call.body)).toEqual([
      { common_name: 'Basil', location: 'Windowsill' },
    ]);
    expect(screen.queryByTestId('plant-sheet')).toBeNull();
    fireEvent.press(screen.getByLabelText('+ Add plant'));
    expect(screen.getByTestId('plant-name').props.value).toBe('');
  });

  it('refuses a blank name', async () => {
    const alerts = captureAlerts();
    await openGarden();
    fireEvent.press(screen.getByLabelText('+ Add plant'));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Add plant' })));
    expect(alerts.texts()).toEqual([['Required', 'Plant name is required.']]);
  });
});
