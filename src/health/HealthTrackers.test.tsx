/*
 * Exercises the health screen's tracker sections with their own definitions, without the fixture
 * module: the fields of each sheet, the request bodies they produce, the checks that refuse a
 * form, and how cards present the records. `openSection` renders the screen on one section and
 * waits for its first list; the small helpers then find fields and press buttons by test IDs built
 * from the section key. Most checks compare the fake service's call log or the captured alerts
 * with exact values, so a change to wording, field order or a body has to be repeated here.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { ScrollView, TextInput } from 'react-native';

import { todayText } from '@/kit/dates';
import { captureAlerts } from '@/testing/alerts';
import { deferred, fakeService, networkError, reply, type Handler } from '@/testing/fakeService';
import { renderScreen } from '@/testing/render';

import { HealthScreen } from './HealthScreen';

/**
 * The screen loads the medicines and the people on opening whichever section it shows, so these
 * two routes are answered in each test here beside the section's own.
 */
const HUB = {
  'GET /api/health/medicine': reply(200, { data: [] }),
  'GET /api/household/all-people': reply(200, { members: [] }),
};

/** Opens the health screen on one section and waits for that section's list. */
async function openSection(section: string, routes: Record<string, Handler | Handler[]>) {
  // The test's routes come last and would replace a hub route with the same key.
  const service = fakeService({ ...HUB, ...routes });
  renderScreen(HealthScreen, { route: 'Health', params: { initialSection: section } });
  // The section opened must have an answer that is ready: with a `deferred` list the indicator
  // would stay and this wait would run out. The limit is raised above the library's default of one
  // second.
  await waitFor(() => expect(screen.queryByTestId('section-busy')).toBeNull(), { timeout: 5000 });
  return service;
}

/**
 * Field test IDs are the section key and the field name joined by a hyphen, so `field('mood',
 * 'entry_date')` finds `mood-entry_date`. It throws when the field is not on screen, which also
 * makes `type` fail on a closed sheet.
 */
const field = (section: string, name: string) => screen.getByTestId(`${section}-${name}`);
const type = (section: string, name: string, text: string) => fireEvent.changeText(field(section, name), text);
const pressAdd = () => fireEvent.press(screen.getByTestId('section-add'));
/**
 * The async `act` lets a save whose answer is ready run through before the test goes on. With a
 * `deferred` answer it returns while the save is still pending.
 */
const pressSave = async (section: string) => {
  await act(async () => {
    fireEvent.press(screen.getByTestId(`${section}-save`));
  });
};
const sheetOpen = (section: string) => screen.queryByTestId(`${section}-sheet`) !== null;

describe('adding a record', () => {
  it('a mood entry: the sheet opens on today, sends the trimmed mood, closes and reloads the list', async () => {
    // Two list answers are queued: an empty one for opening and one with the new entry for the
    // reload after the save. The card can therefore only come from the second load, not from what
    // was typed.
    const service = await openSection('mood', {
      'GET /api/health/mood-entries': [
        reply(200, { data: [] }),
        reply(200, { data: [{ entry_id: 3, mood: 'Calm', entry_date: '2026-03-09', diary_entry: 'A walk' }] }),
      ],
      'POST /api/health/mood-entries': reply(201, { data: {} }),
    });
    expect(screen.getByText('No mood entries. Add one to track how you feel.')).toBeTruthy();

    pressAdd();
    expect(screen.getByText('Add mood entry')).toBeTruthy();
    expect(field('mood', 'entry_date').props.value).toBe(todayText());
    type('mood', 'mood', '  Calm ');
    type('mood', 'diary_entry', 'A walk');
    await pressSave('mood');

    // `  Calm ` is sent as `Calm`, and the date goes out as the sheet filled it in, since the test
    // never typed one.
    expect(service.callsTo('POST /api/health/mood-entries').map((call) => call.body)).toEqual([
      { mood: 'Calm', diary_entry: 'A walk', entry_date: todayText() },
    ]);
    // The card's test ID ends in the record's `entry_id`, and its stored date 2026-03-09 is shown
    // as 9 Mar 2026.
    await waitFor(() => expect(screen.getByTestId('mood-card-3')).toBeTruthy());
    expect(within(screen.getByTestId('mood-card-3')).getByText('9 Mar 2026')).toBeTruthy();
    expect(sheetOpen('mood')).toBe(false);
    expect(service.callsTo('GET /api/health/mood-entries')).toHaveLength(2);
  });

  it('a blood pressure reading: the next "+ Add" clears the pulse with the other measurements', async () => {
    const service = await openSection('bloodpressure', {
      'GET /api/health/blood-pressure': reply(200, { data: [] }),
      'POST /api/health/blood-pressure': reply(201, { data: {} }),
    });
    pressAdd();
    type('bloodpressure', 'systolic', '120');
    type('bloodpressure', 'diastolic', '80');
    type('bloodpressure', 'pulse', '72');
    await pressSave('bloodpressure');
    // The inputs hold text but the body holds numbers: `'120'` becomes 120. The date is the
    // sheet's own default, and the reading time, which was left alone, carries no value.
    expect(service.callsTo('POST /api/health/blood-pressure')[0].body).toEqual({
      person_type: 'user',
      systolic: 120,
      diastolic: 80,
      pulse: 72,
      reading_date: todayText(),
    });
    // Waits for the save to close the sheet before adding again; otherwise the fields read below
    // could still belong to the first reading.
    await waitFor(() => expect(sheetOpen('bloodpressure')).toBe(false));

    pressAdd();
    // Pulse and time are optional, yet they are reset along with the required measurements, so a
    // new reading cannot carry over the previous pulse of 72. The date returns to today.
    expect(
      ['systolic', 'diastolic', 'pulse', 'reading_time'].map((name) => field('bloodpressure', name).props.value),
    ).toEqual(['', '', '', '']);
    expect(field('bloodpressure', 'reading_date').props.value).toBe(todayText());
  });

  it('a failed save shows the service message and keeps the sheet with what was typed', async () => {
    const alerts = captureAlerts();
    await openSection('allergies', {
      'GET /api/health/allergies': reply(200, { data: [] }),
      'POST /api/health/allergies': reply(400, { message: 'Allergen is too long.' }),
    });
    pressAdd();
    type('allergies', 'allergen', 'Peanuts');
    await pressSave('allergies');
    // The alert carries the service's message unchanged, under the title "Error".
    expect(alerts.texts()).toEqual([['Error', 'Allergen is too long.']]);
    expect(sheetOpen('allergies')).toBe(true);
    expect(field('allergies', 'allergen').props.value).toBe('Peanuts');
    // Severity was never typed: `moderate` is the value the sheet starts with, and it survives the
    // failed save like the typed allergen.
    expect(field('allergies', 'severity').props.value).toBe('moderate');
  });
});

describe('a save that ends after its sheet was closed', () => {
  // The two rows separate two questions. With another section's sheet open, comparing section keys
  // would be enough to spare it; with the mood sheet opened again the key is the same, so the
  // finished save must also tell this opening of the sheet from the one it was started in.
  it.each([
    ['the sheet of another section', 'sleep', 'sleep_quality'],
    ["the same section's sheet opened again", 'mood', 'mood'],
  ])('leaves %s open with what was typed there', async (_case, section, name) => {
    // Holds the POST so that the sheet can be closed, and another one opened and filled, before
    // the save ends.
    const saved = deferred();
    const service = await openSection('mood', {
      'GET /api/health/mood-entries': reply(200, { data: [] }),
      'GET /api/health/sleep': reply(200, { data: [] }),
      'POST /api/health/mood-entries': saved,
    });
    pressAdd();
    type('mood', 'mood', 'Calm');
    await pressSave('mood');
    fireEvent.press(screen.getByTestId('mood-sheet-close'));

    // Only the first row changes section. It waits for the new list, so that the sheet is opened
    // on a settled screen.
    if (section !== 'mood') {
      fireEvent.press(screen.getByTestId(`section-tab-${section}`));
      await waitFor(() => expect(screen.queryByTestId('section-busy')).toBeNull());
    }
    pressAdd();
    type(section, name, 'Restless');
    await act(async () => saved.resolve(201, { data: {} }));

    // The save still counts although its sheet is gone: the mood list is loaded again after the
    // one load from opening.
    expect(service.callsTo('GET /api/health/mood-entries').length).toBeGreaterThan(1);
    // The late answer must neither close the sheet now open nor reset what was typed into it.
    expect(sheetOpen(section)).toBe(true);
    expect(field(section, name).props.value).toBe('Restless');
  });
});

describe('required fields', () => {
  // Each row gives the section, its list route, the texts typed and the message expected. Blanks
  // count as missing, and for blood pressure so does a zero: 120 over 0 is refused. The
  // appointment row fills in the type but leaves the date blank, so one missing half is enough to
  // refuse the form.
  it.each([
    ['mood', 'GET /api/health/mood-entries', { mood: '   ' }, 'Mood is required'],
    [
      'appointments',
      'GET /api/health/appointments',
      { appointment_date: '  ', appointment_type: 'GP' },
      'Date and type required',
    ],
    [
      'bloodpressure',
      'GET /api/health/blood-pressure',
      { systolic: '120', diastolic: '0' },
      'Systolic and diastolic required',
    ],
    ['allergies', 'GET /api/health/allergies', { allergen: ' ' }, 'Allergen is required'],
    ['contacts', 'GET /api/health/contacts', { name: '  ' }, 'Name is required'],
    ['cycle', 'GET /api/health/cycle', { start_date: '' }, 'Start date required'],
    ['pregnancy', 'GET /api/health/pregnancy', { due_date: '   ' }, 'Due date required'],
  ])('%s refuses %p with "%s" and sends nothing', async (section, list, typed, message) => {
    const alerts = captureAlerts();
    const service = await openSection(section, { [list]: reply(200, { data: [] }) });
    pressAdd();
    for (const [name, text] of Object.entries(typed)) type(section, name, text);
    await pressSave(section);
    expect(alerts.texts()).toEqual([['Required', message]]);
    // Opening the screen makes GET requests of its own, so only other methods are looked at; a
    // refused form must not produce one.
    expect(service.calls.filter((call) => call.method !== 'GET')).toEqual([]);
    expect(sheetOpen(section)).toBe(true);
  });
});

describe('healthcare contacts', () => {
  // Address, notes and the primary mark have no field in the contact sheet. They are in the record
  // so that the update can show what happens to values the user never sees.
  const gp = {
    contact_id: 7,
    name: 'Dr Patel',
    contact_type: 'doctor',
    specialty: 'GP',
    phone: '0161 496 0123',
    address: '4 Mill Lane',
    notes: 'Mornings only',
    is_primary: 1,
  };

  it('"Edit" fills the sheet; clearing the specialty sends the update without it', async () => {
    // The second list answer has a null specialty, as the service would hold it after the update,
    // so the card can be checked in both states.
    const service = await openSection('contacts', {
      'GET /api/health/contacts': [reply(200, { data: [gp] }), reply(200, { data: [{ ...gp, specialty: null }] })],
      'PUT /api/health/contacts/7': reply(200, { data: {} }),
    });
    const card = screen.getByTestId('contacts-card-7');
    // The star after the name marks a primary contact; the record says so with `is_primary: 1`.
    expect(within(card).getByText('Dr Patel  ★')).toBeTruthy();
    expect(within(card).getByText('doctor  · GP')).toBeTruthy();

    fireEvent.press(screen.getByTestId('contacts-edit-7'));
    expect(screen.getByText('Edit contact')).toBeTruthy();
    expect(field('contacts', 'specialty').props.value).toBe('GP');
    type('contacts', 'specialty', '');
    await pressSave('contacts');

    // The cleared specialty is left out of the body. Address and notes are sent although the sheet
    // does not show them, so editing one field does not lose them, and `is_primary` goes from the
    // record's 1 to `true`.
    expect(service.callsTo('PUT /api/health/contacts/7').map((call) => call.body)).toEqual([
      {
        name: 'Dr Patel',
        contact_type: 'doctor',
        phone: '0161 496 0123',
        address: '4 Mill Lane',
        notes: 'Mornings only',
        is_primary: true,
      },
    ]);
    // The text is matched as a whole, so this line, with nothing after the type, is found only
    // once the reloaded card has replaced `doctor  · GP`.
    await waitFor(() => expect(within(screen.getByTestId('contacts-card-7')).getByText('doctor ')).toBeTruthy());
  });

  it('"Edit", then "✕", then "+ Add" gives the add sheet with its own values', async () => {
    const service = await openSection('contacts', {
      'GET /api/health/contacts': reply(200, { data: [gp] }),
      'POST /api/health/contacts': reply(201, { data: {} }),
    });
    fireEvent.press(screen.getByTestId('contacts-edit-7'));
    fireEvent.press(screen.getByTestId('contacts-sheet-close'));
    pressAdd();
    expect(screen.getByText('Add contact')).toBeTruthy();
    // The edit had filled these fields with Dr Patel's values. "+ Add" has to put back the add
    // sheet's own, including the default type `doctor`.
    expect(
      ['name', 'contact_type', 'specialty', 'phone', 'email'].map((name) => field('contacts', name).props.value),
    ).toEqual(['', 'doctor', '', '', '']);
    type('contacts', 'name', 'Dr Shah');
    await pressSave('contacts');
    // No address or notes in the body: values that the edit had loaded without showing them must
    // not end up in the new contact.
    expect(service.callsTo('POST /api/health/contacts')[0].body).toEqual({
      name: 'Dr Shah',
      contact_type: 'doctor',
      is_primary: false,
    });
    // A kept edit id would turn this save into an update of contact 7, overwriting Dr Patel with
    // Dr Shah.
    expect(service.callsTo('PUT /api/health/contacts/7')).toEqual([]);
  });
});

describe('deleting a record', () => {
  const reading = { reading_id: 4, systolic: 128, diastolic: 82, pulse: 70, reading_date: '2026-03-09' };

  it('asks first, then deletes by id and reloads the section', async () => {
    const alerts = captureAlerts();
    // The first list holds the reading and the second is empty, so the empty text at the end
    // proves that the section was loaded again after the delete.
    const service = await openSection('bloodpressure', {
      'GET /api/health/blood-pressure': [reply(200, { data: [reading] }), reply(200, { data: [] })],
      'DELETE /api/health/blood-pressure/4': reply(200, { status: 'success' }),
    });
    expect(within(screen.getByTestId('bloodpressure-card-4')).getByText('128/82  · 70 bpm')).toBeTruthy();

    fireEvent.press(screen.getByTestId('bloodpressure-delete-4'));
    // The press alone only asks. The DELETE is sent once the dialog's own "Delete" button is
    // pressed.
    expect(alerts.last()).toMatchObject({ title: 'Delete', message: 'Remove this reading?' });
    expect(alerts.last()?.buttons.map((button) => [button.text, button.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Delete', 'destructive'],
    ]);
    await alerts.press('Delete');

    expect(service.callsTo('DELETE /api/health/blood-pressure/4')).toHaveLength(1);
    await waitFor(() => expect(screen.getByText('No readings. Add one to track.')).toBeTruthy());
  });

  // A failed delete shows the service's text if it has one and falls back to "Failed" for a
  // failure without text.
  it.each([
    ['the service message', reply(500, { message: 'Database is busy' }), 'Database is busy'],
    ['"Failed" when the failure has no text', networkError(''), 'Failed'],
  ])('a failed delete shows %s and keeps the record', async (_case, answer, message) => {
    const alerts = captureAlerts();
    await openSection('bloodpressure', {
      'GET /api/health/blood-pressure': reply(200, { data: [reading] }),
      'DELETE /api/health/blood-pressure/4': answer,
    });
    fireEvent.press(screen.getByTestId('bloodpressure-delete-4'));
    await alerts.press('Delete');
    // The log holds each alert in order, so the confirm dialog comes first and the error after it.
    expect(alerts.texts()).toEqual([
      ['Delete', 'Remove this reading?'],
      ['Error', message],
    ]);
    expect(screen.getByTestId('bloodpressure-card-4')).toBeTruthy();
  });
});

// Each row lists a sheet's fields in the order they are drawn. `undefined` stands for a property
// the input leaves unset, such as a date field that keeps the default keyboard, so the row also
// fails if a placeholder or keyboard type is added there.
describe('the sheets', () => {
  // [section, list, sheet title, each field as label, placeholder and keyboard]
  const sheets: [string, string, string, [string, string | undefined, string | undefined][]][] = [
    [
      'mood',
      'GET /api/health/mood-entries',
      'Add mood entry',
      [
        ['Mood *', 'e.g. Happy, Calm', undefined],
        ['Date', 'YYYY-MM-DD', undefined],
        ['Diary (optional)', 'How are you feeling?', undefined],
      ],
    ],
    [
      'healthlog',
      'GET /api/health/health-log',
      'Add health log',
      [
        ['Date', 'YYYY-MM-DD', undefined],
        ['Temperature', '36.5', 'decimal-pad'],
        ['Weight', '70', 'decimal-pad'],
        ['Pain level (1-10)', '0', 'numeric'],
        ['Symptoms', undefined, undefined],
        ['Notes / Feeling', undefined, undefined],
      ],
    ],
    [
      'sleep',
      'GET /api/health/sleep',
      'Add sleep log',
      [
        ['Date', 'YYYY-MM-DD', undefined],
        ['Bedtime (HH:MM)', '22:00', undefined],
        ['Wake time (HH:MM)', '07:00', undefined],
        ['Hours slept', '7.5', 'decimal-pad'],
        ['Quality (optional)', 'Good', undefined],
      ],
    ],
    [
      'appointments',
      'GET /api/health/appointments',
      'Add appointment',
      [
        ['Date * (YYYY-MM-DD)', '2026-02-24', undefined],
        ['Type * (e.g. GP, Dentist)', 'GP check-up', undefined],
        ['Doctor name', 'Dr Smith', undefined],
        ['Location', undefined, undefined],
        ['Notes', undefined, undefined],
      ],
    ],
    [
      'bloodpressure',
      'GET /api/health/blood-pressure',
      'Add blood pressure',
      [
        ['Systolic *', '120', 'numeric'],
        ['Diastolic *', '80', 'numeric'],
        ['Pulse (optional)', '72', 'numeric'],
        ['Date', 'YYYY-MM-DD', undefined],
        ['Time (HH:MM)', '14:30', undefined],
      ],
    ],
    [
      'allergies',
      'GET /api/health/allergies',
      'Add allergy',
      [
        ['Allergen *', 'e.g. Peanuts', undefined],
        ['Reaction', 'e.g. Rash', undefined],
        ['Severity (mild / moderate / severe)', 'moderate', undefined],
        ['Notes', undefined, undefined],
      ],
    ],
    [
      'contacts',
      'GET /api/health/contacts',
      'Add contact',
      [
        ['Name *', 'Dr Smith', undefined],
        ['Type (doctor, emergency, etc.)', 'doctor', undefined],
        ['Specialty', undefined, undefined],
        ['Phone', undefined, 'phone-pad'],
        ['Email', undefined, 'email-address'],
      ],
    ],
    [
      'cycle',
      'GET /api/health/cycle',
      'Add cycle entry',
      [
        ['Start date * (YYYY-MM-DD)', '2026-02-24', undefined],
        ['End date (optional)', 'YYYY-MM-DD', undefined],
        ['Notes', undefined, undefined],
      ],
    ],
    [
      'pregnancy',
      'GET /api/health/pregnancy',
      'Add pregnancy record',
      [
        ['Due date * (YYYY-MM-DD)', '2026-10-01', undefined],
        ['Last period date', 'YYYY-MM-DD', undefined],
        ['Obstetrician', undefined, undefined],
        ['Hospital', undefined, undefined],
        ['Notes', undefined, undefined],
      ],
    ],
  ];

  it.each(sheets)(
    '%s: "+ Add" opens its sheet with its labelled fields in order',
    async (section, list, title, fields) => {
      // The list is answered empty because only the sheet matters here; "+ Add" has to work
      // without any record.
      await openSection(section, { [list]: reply(200, { data: [] }) });
      pressAdd();
      const sheet = screen.getByTestId(`${section}-sheet`);
      expect(within(sheet).getByText(title)).toBeTruthy();
      // Looks the inputs up by component type, not by test ID, because they then come in tree
      // order and a field missing from the row is noticed too.
      const inputs = within(sheet).UNSAFE_getAllByType(TextInput);
      expect(
        inputs.map((input) => [input.props.accessibilityLabel, input.props.placeholder, input.props.keyboardType]),
      ).toEqual(fields);
      expect(within(sheet).getByRole('button', { name: 'Save' })).toBeTruthy();
      // The three long sheets scroll; the others sit still.
      const scrolls = ['healthlog', 'appointments', 'contacts'].includes(section);
      // The number of fields does not decide this: contacts and blood pressure both have five, and
      // only contacts scrolls. The query form is used because finding no scroll view is a valid
      // result.
      expect(within(sheet).UNSAFE_queryAllByType(ScrollView).length > 0).toBe(scrolls);
    },
  );
});

describe('an empty section', () => {
  // Covers the nine tracker sections; the medicine cabinet and the ICE card have content of their
  // own and are not in the table.
  it.each([
    ['mood', 'GET /api/health/mood-entries', 'Mood & diary', '😊', 'No mood entries. Add one to track how you feel.'],
    ['appointments', 'GET /api/health/appointments', 'Appointments', '📅', 'No appointments. Add one to track.'],
    ['bloodpressure', 'GET /api/health/blood-pressure', 'Blood pressure', '❤️', 'No readings. Add one to track.'],
    ['allergies', 'GET /api/health/allergies', 'Allergies', '🤧', 'No allergies logged. Add one if needed.'],
    [
      'contacts',
      'GET /api/health/contacts',
      'Healthcare contacts',
      '👨‍⚕️',
      'No contacts. Add your doctor or emergency contact.',
    ],
    [
      'healthlog',
      'GET /api/health/health-log',
      'Health log',
      '📋',
      'No health log entries. Add symptoms, temperature, etc.',
    ],
    ['sleep', 'GET /api/health/sleep', 'Sleep', '😴', 'No sleep logs. Add one to track rest.'],
    ['cycle', 'GET /api/health/cycle', 'Cycle', '🩸', 'No cycle entries. Add one to track.'],
    ['pregnancy', 'GET /api/health/pregnancy', 'Pregnancy', '🤰', 'No pregnancy records. Add one to track.'],
  ])('%s shows its title, its icon and its empty text', async (section, list, title, icon, text) => {
    // The service answers `data: null` rather than an empty array, so this also shows that a null
    // list is taken as no records.
    await openSection(section, { [list]: reply(200, { data: null }) });
    // The search is limited to the section's own area, since the strip above also carries the
    // sections' titles and icons.
    const shown = screen.getByTestId(`section-${section}`);
    expect(within(shown).getByText(title)).toBeTruthy();
    expect(within(shown).getByText(icon)).toBeTruthy();
    expect(within(shown).getByText(text)).toBeTruthy();
  });
});

describe('loads of a section', () => {
  it('asks for every appointment, upcoming or not', async () => {
    // The route is registered without a query and still answers the request that has one; the
    // logged path keeps the query, which is what the check below reads.
    const service = await openSection('appointments', {
      'GET /api/health/appointments': reply(200, {
        data: [{ appointment_id: 1, appointment_type: 'Dentist', appointment_date: '2026-03-20 15:45:00' }],
      }),
    });
    expect(service.callsTo('GET /api/health/appointments').map((call) => call.path)).toEqual([
      '/api/health/appointments?upcoming=false',
    ]);
    // The stored value has a time of day, 15:45, but this line of the card shows only the date.
    expect(within(screen.getByTestId('appointments-card-1')).getByText('20 Mar 2026 ')).toBeTruthy();
  });

  // Opens on cycle because `openSection` waits for the first list, and the first sleep answer is
  // held back.
  it('an answer that comes late does not replace the newer one', async () => {
    const first = deferred();
    await openSection('cycle', {
      'GET /api/health/cycle': reply(200, { data: [] }),
      'GET /api/health/sleep': [
        first,
        reply(200, { data: [{ sleep_id: 2, sleep_date: '2026-03-09', bedtime: '22:00', wake_time: '07:00' }] }),
      ],
    });
    // The three presses follow one another without waiting. The first visit to sleep takes the
    // held answer, the detour to cycle makes the return count as a new choice, and the second
    // visit gets the list with record 2.
    fireEvent.press(screen.getByTestId('section-tab-sleep'));
    fireEvent.press(screen.getByTestId('section-tab-cycle'));
    fireEvent.press(screen.getByTestId('section-tab-sleep'));
    await waitFor(() => expect(screen.getByTestId('sleep-card-2')).toBeTruthy());

    // The answer to the first visit arrives last. Record 1 must not appear and record 2 must stay,
    // so it is the order of the requests that decides, not the order of the answers.
    await act(async () => first.resolve(200, { data: [{ sleep_id: 1, sleep_date: '2026-03-01' }] }));
    expect(screen.getByTestId('sleep-card-2')).toBeTruthy();
    expect(screen.queryByTestId('sleep-card-1')).toBeNull();
  });
});
