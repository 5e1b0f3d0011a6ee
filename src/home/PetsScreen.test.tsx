/*
 * Drives the pets screen against a fake service through listing, adding, editing and deleting, and
 * checks the screen, the request bodies and the alerts. openPets sets the answers for the pet
 * list, renders the screen and returns the service, where each test registers the answer for its
 * own write. The three sample pets differ in what they lack, so one list covers the fallbacks for
 * photo, type and date. Counting list calls shows whether an action reloaded: one call is the
 * opening load alone, two mean a reload followed.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Image } from 'react-native';

import { BASE_URL } from '@/core/config';
import { runLongPressAction } from '@/testing/actions';
import { captureAlerts } from '@/testing/alerts';
import { fakeService, networkError, reply, type Answer } from '@/testing/fakeService';
import { refreshByPull, renderLoadedScreen } from '@/testing/render';

import * as petRules from './pets';
import { PetsScreen } from './PetsScreen';

/**
 * The full record. Its date carries a time part and its photo address is a path without a host, so
 * both have to be converted before they are shown.
 */
const LUNA = {
  pet_id: 1,
  pet_name: 'Luna',
  pet_type: 'Dog',
  breed: 'Labrador',
  dob: '2020-05-15T00:00:00',
  microchip_id: '985112345678901',
  vet_name: 'Oak Vets',
  vet_phone: '01632 960123',
  insurance_provider: 'PetGuard',
  policy_number: 'PG-1',
  profile_picture_url: '/media/pets/luna.png',
};
/**
 * Has no type or date, and a photo address of spaces, which must count as no photo.
 */
const PEPPER = { pet_id: 2, pet_name: 'Pepper', breed: 'Siamese', profile_picture_url: '   ' };
/**
 * Has a complete photo address, and neither type nor breed.
 */
const SUNNY = { pet_id: 3, pet_name: 'Sunny', profile_picture_url: 'https://cdn.example/sunny.jpg' };
const PETS = [LUNA, PEPPER, SUNNY];

const LIST = 'GET /api/pets';

async function openPets(answers: Answer | Answer[] = reply(200, { data: PETS })) {
  const service = fakeService({ [LIST]: answers });
  await renderLoadedScreen(PetsScreen, { route: 'Pets' });
  return service;
}

const photoUri = (testID: string) => screen.getByTestId(testID).props.source.uri;
/**
 * The sheet counts as closed when its test id is gone from the tree.
 */
const sheetShown = () => screen.queryByTestId('pet-sheet') !== null;

describe('PetsScreen list', () => {
  it('shows each pet with its photo, or the paw when it has none, and the lines it has', async () => {
    await openPets();
    const luna = within(screen.getByTestId('pet-1'));
    expect(luna.getByText('Dog · Labrador')).toBeTruthy();
    expect(luna.getByText('Born: 15 May 2020')).toBeTruthy();
    expect(luna.getByText('Vet: Oak Vets')).toBeTruthy();
    expect(screen.getByTestId('pet-photo-1').props.resizeMode).toBe('cover');

    // Three pets but two images: Pepper gets the paw. Luna's path is put behind BASE_URL, while
    // Sunny's complete address is used as it stands.
    const images = screen.UNSAFE_getAllByType(Image).map((image) => image.props.source.uri);
    expect(images).toEqual([`${BASE_URL}/media/pets/luna.png`, 'https://cdn.example/sunny.jpg']);

    const pepper = within(screen.getByTestId('pet-2'));
    expect(pepper.getByText('🐾')).toBeTruthy();
    expect(pepper.getByText('Siamese')).toBeTruthy();
    expect(pepper.queryByText(/^Born:/)).toBeNull();
    // With neither type nor breed to show, the line falls back to "Pet".
    expect(within(screen.getByTestId('pet-3')).getByText('Pet')).toBeTruthy();
  });

  // The middle row has status 500, but its message contains 404, and that too is treated as a
  // missing list: emptied without an alert.
  it.each([
    ['a 404', reply(404, {}), []],
    ['a message holding 404', reply(500, { message: 'Upstream 404' }), []],
    ['another failure', reply(500, { message: 'Database is down' }), [['Error', 'Database is down']]],
  ])('after %s the list is empty and only a real failure alerts', async (_case, failure, expected) => {
    const alerts = captureAlerts();
    // The first answer fills the list and the second fails the refresh, so the empty text shows
    // that the pets were cleared.
    await openPets([reply(200, { data: PETS }), failure]);
    await refreshByPull();
    expect(alerts.texts()).toEqual(expected);
    expect(screen.getByText('No pets yet. Add your first pet.')).toBeTruthy();
  });
});

describe('PetsScreen sheet', () => {
  it('adds a pet with only its name, closes, reloads, and opens empty next time', async () => {
    const service = await openPets([reply(200, { data: [] }), reply(200, { data: [PEPPER] })]);
    service.on('POST /api/pets', reply(201, {}));
    fireEvent.press(screen.getByLabelText('+ Add pet'));
    expect(screen.getByRole('header', { name: 'Add pet' })).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('pet-name'), '  Pepper ');
    // Spaces alone count as not filled in, so breed is missing from the body below, and the name
    // goes out trimmed.
    fireEvent.changeText(screen.getByTestId('pet-breed'), '   ');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Add pet' })));

    expect(service.callsTo('POST /api/pets').map((call) => call.body)).toEqual([{ pet_name: 'Pepper' }]);
    expect(sheetShown()).toBe(false);
    expect(screen.getByTestId('pet-2')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('+ Add pet'));
    expect(screen.getByTestId('pet-name').props.value).toBe('');
  });

  it('refuses a blank name with the Required alert and sends nothing', async () => {
    const alerts = captureAlerts();
    await openPets();
    fireEvent.press(screen.getByLabelText('+ Add pet'));
    // Spaces pass for text in the input but not as a name, so validation stops the save before a
    // request.
    fireEvent.changeText(screen.getByTestId('pet-name'), '   ');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Add pet' })));
    expect(alerts.texts()).toEqual([['Required', 'Pet name is required.']]);
    expect(sheetShown()).toBe(true);
  });

  it('edits a pet: fills the fields and the photo, and a cleared field is left out of the update', async () => {
    const service = await openPets();
    service.on('PUT /api/pets/1', reply(200, {}));
    fireEvent.press(screen.getByTestId('pet-1'));
    expect(screen.getByRole('header', { name: 'Edit pet' })).toBeTruthy();
    // The form keeps the day and drops the time: 2020-05-15T00:00:00 becomes 2020-05-15, the
    // format the field's label asks for.
    expect(screen.getByTestId('pet-dob').props.value).toBe('2020-05-15');
    expect(screen.getByTestId('pet-vetPhone').props.value).toBe('01632 960123');
    expect(photoUri('pet-sheet-photo')).toBe(`${BASE_URL}/media/pets/luna.png`);

    // One field is emptied and the other left with a space. Both breed and vet_name are then
    // absent from the expected body, not sent as blank values.
    fireEvent.changeText(screen.getByTestId('pet-breed'), '');
    fireEvent.changeText(screen.getByTestId('pet-vetName'), ' ');
    await act(async () => fireEvent.press(screen.getByLabelText('Update')));
    expect(service.callsTo('PUT /api/pets/1').map((call) => call.body)).toEqual([
      {
        pet_name: 'Luna',
        pet_type: 'Dog',
        dob: '2020-05-15',
        microchip_id: '985112345678901',
        vet_phone: '01632 960123',
        insurance_provider: 'PetGuard',
        policy_number: 'PG-1',
      },
    ]);
    expect(service.callsTo(LIST)).toHaveLength(2);
  });

  it('shows no photo in the sheet of a pet whose address is blank, and ✕ empties the form', async () => {
    await openPets();
    fireEvent.press(screen.getByTestId('pet-2'));
    expect(screen.queryByTestId('pet-sheet-photo')).toBeNull();
    fireEvent.press(screen.getByLabelText('Close'));
    expect(sheetShown()).toBe(false);
    fireEvent.press(screen.getByLabelText('+ Add pet'));
    expect(screen.getByRole('header', { name: 'Add pet' })).toBeTruthy();
    // Pepper's name was in the form a moment ago; an empty field shows that editing one pet does
    // not leak into adding another.
    expect(screen.getByTestId('pet-name').props.value).toBe('');
    // There is no record to delete while adding, so the button is not drawn.
    expect(screen.queryByLabelText('Delete pet')).toBeNull();
  });

  // The first failure carries a message that is shown as it came; the second gives none to show,
  // so the screen's own fallback text appears.
  it.each([
    [
      'the server message',
      reply(422, { message: 'Date of birth must be a date (YYYY-MM-DD).' }),
      'Date of birth must be a date (YYYY-MM-DD).',
    ],
    ['the fallback', networkError(''), 'Failed to save pet'],
  ])('a failed save shows %s and keeps the sheet as typed', async (_case, failure, message) => {
    const alerts = captureAlerts();
    const service = await openPets();
    service.on('PUT /api/pets/1', failure);
    fireEvent.press(screen.getByTestId('pet-1'));
    // The screen itself checks just the name, so this text is sent and it is the service that
    // turns it down.
    fireEvent.changeText(screen.getByTestId('pet-dob'), 'May 2020');
    await act(async () => fireEvent.press(screen.getByLabelText('Update')));
    expect(alerts.texts()).toEqual([['Error', message]]);
    expect(screen.getByTestId('pet-dob').props.value).toBe('May 2020');
    expect(service.callsTo(LIST)).toHaveLength(1);
  });

  it('deletes from the sheet after asking, then closes it and reloads', async () => {
    const alerts = captureAlerts();
    // The second answer no longer holds Luna, so her card goes through the reload and not by being
    // taken out of the list on the spot.
    const service = await openPets([reply(200, { data: PETS }), reply(200, { data: [PEPPER, SUNNY] })]);
    service.on('DELETE /api/pets/1', reply(200, {}));
    fireEvent.press(screen.getByTestId('pet-1'));
    fireEvent.press(screen.getByLabelText('Delete pet'));
    expect(alerts.last()).toMatchObject({ title: 'Delete pet', message: 'Remove Luna from your household?' });
    expect(alerts.last()?.buttons.map((button) => [button.text, button.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Delete', 'destructive'],
    ]);
    await alerts.press('Delete');
    expect(service.callsTo('DELETE /api/pets/1')).toHaveLength(1);
    expect(sheetShown()).toBe(false);
    expect(screen.queryByTestId('pet-1')).toBeNull();
  });

  it('a failed delete from a long press alerts with its message and reloads nothing', async () => {
    const alerts = captureAlerts();
    const service = await openPets();
    service.on('DELETE /api/pets/2', reply(404, { message: 'Pet not found.' }));
    // Starts the delete from the card with no sheet open, the other way into the same handler.
    runLongPressAction(screen.getByTestId('pet-2'), 'Delete');
    await alerts.press('Delete');
    // The question is an alert as well, so it is recorded ahead of the error.
    expect(alerts.texts()).toEqual([
      ['Delete pet', 'Remove Pepper from your household?'],
      ['Error', 'Pet not found.'],
    ]);
    expect(service.callsTo(LIST)).toHaveLength(1);
  });

  it('does not draw the cards again while the user types', async () => {
    await openPets();
    // Each card calls petMeta when it draws, so calls to it stand for card draws. The spy is set
    // after the first render, which is therefore not counted.
    const drawCard = jest.spyOn(petRules, 'petMeta');
    fireEvent.press(screen.getByLabelText('+ Add pet'));
    fireEvent.changeText(screen.getByTestId('pet-name'), 'B');
    fireEvent.changeText(screen.getByTestId('pet-name'), 'Bi');
    expect(drawCard).not.toHaveBeenCalled();

    // The spy does see cards being drawn: a reload brings new records.
    fireEvent.press(screen.getByLabelText('Close'));
    await refreshByPull();
    expect(drawCard).toHaveBeenCalled();
    // Puts the real function back, since the spy sits on the module that the other tests share.
    drawCard.mockRestore();
  });
});
