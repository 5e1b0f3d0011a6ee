/*
 * Fills the health tables for the demo households. Small helpers push rows into one array for each
 * table, and the arrays are inserted at the end, one statement for each table that has rows.
 * Households are read by position, and so are the account and member ids within them, so their
 * order decides who gets which record. Dates are offsets from the context's `today`, which keeps
 * the records recent whenever the seed runs. No transaction is opened here; that is left to the
 * caller's `db`.
 */
import type { Insertable } from 'kysely';
import type { DB } from '../data/db';
import { localDatePlus } from '../formats/localDate';
import type { PersonRef } from '../households/people';
import type { Tables } from '../data/tables';
import type { SeedContext } from './context';

/**
 * Ties an array to the insert shape of its table, so a misspelt or missing required column fails
 * at compile time.
 */
type Rows<N extends keyof Tables> = Insertable<Tables[N]>[];

/**
 * A person is a type and an id together. Accounts and members are inserted into separate tables,
 * so the same number can stand for two different people. Spreading the result into a row fills
 * both columns.
 */
const user = (id: number): PersonRef => ({ person_type: 'user', person_id: id });
const member = (id: number): PersonRef => ({ person_type: 'member', person_id: id });

/**
 * Health records for the demo: a cabinet with one medicine about to run out and one
 * stopped, a week of moods and sleep, appointments either side of today, a blood
 * pressure series for grandma, the allergies and emergency contacts the ICE card shows,
 * a feverish few days in the health log, cycle entries that end when a pregnancy begins.
 */
export async function seedHealth(db: DB, ctx: SeedContext): Promise<void> {
  // Either can be undefined when fewer households are passed, hence the two guards below.
  // Households after the second get no records.
  const [a, b] = ctx.households;
  // Negative offsets lie in the past, 0 is today and positive ones are ahead.
  const day = (offset: number) => localDatePlus(ctx.today, offset);

  // This array and the nine after it are written only at the end of the function, so nothing
  // reaches the database while they are being filled.
  const medicines: Rows<'medicines'> = [];
  const moods: Rows<'mood_entries'> = [];
  const appointments: Rows<'appointments'> = [];
  const readings: Rows<'blood_pressure_readings'> = [];
  const allergies: Rows<'allergies'> = [];
  const contacts: Rows<'health_contacts'> = [];
  const healthLogs: Rows<'health_logs'> = [];
  const nights: Rows<'sleep_logs'> = [];
  const cycles: Rows<'cycle_logs'> = [];
  const pregnancies: Rows<'pregnancies'> = [];

  // Every row of one table names the same columns, so that each table is one insert.
  const medicine = (
    householdId: number,
    who: PersonRef,
    medicine_name: string,
    dosage: string,
    frequency_per_day: number,
    start_date: string,
    total_quantity: number,
    current_quantity: number,
    notes: string | null,
    is_active: number,
  ) =>
    medicines.push({
      household_id: householdId,
      ...who,
      medicine_name,
      dosage,
      frequency_per_day,
      start_date,
      total_quantity,
      current_quantity,
      notes,
      is_active,
    });
  const mood = (householdId: number, who: PersonRef, word: string, diary: string | null, date: string) =>
    moods.push({ household_id: householdId, ...who, mood: word, diary_entry: diary, entry_date: date });
  // `appointment_date` is text in one of two shapes, stored as given: a bare date when no time is
  // set, or the date followed by HH:MM:SS.
  const appointment = (
    householdId: number,
    who: PersonRef,
    appointment_type: string,
    appointment_date: string,
    doctor_name: string | null,
    location: string | null,
    notes: string | null,
  ) =>
    appointments.push({
      household_id: householdId,
      ...who,
      appointment_type,
      appointment_date,
      doctor_name,
      location,
      notes,
    });
  const allergy = (
    householdId: number,
    who: PersonRef,
    allergen: string,
    reaction: string,
    severity: string,
    notes: string | null,
  ) => allergies.push({ household_id: householdId, ...who, allergen, reaction, severity, notes });
  // Contacts carry no person, unlike the other rows: they belong to the household as a whole. More
  // than one can be primary, as the doctor and the aunt below both are.
  const contact = (
    householdId: number,
    name: string,
    contact_type: string,
    specialty: string,
    phone: string,
    email: string | null,
    address: string | null,
    notes: string | null,
    is_primary: number,
  ) =>
    contacts.push({
      household_id: householdId,
      name,
      contact_type,
      specialty,
      phone,
      email,
      address,
      notes,
      is_primary,
    });

  // An unknown pulse or time is passed as null rather than left out, which keeps the columns the
  // same in every row.
  const pressure = (
    householdId: number,
    who: PersonRef,
    systolic: number,
    diastolic: number,
    pulse: number | null,
    reading_date: string,
    reading_time: string | null,
    notes: string | null,
  ) =>
    readings.push({ household_id: householdId, ...who, systolic, diastolic, pulse, reading_date, reading_time, notes });
  // The measurements are nullable one by one, so an entry holds just what was taken that day: a
  // temperature with a pain level, say, or only a weight.
  const healthLog = (
    householdId: number,
    who: PersonRef,
    log_date: string,
    log_time: string | null,
    temperature: number | null,
    weight: number | null,
    pain_level: number | null,
    symptoms: string | null,
    notes: string | null,
    feeling: string | null,
  ) =>
    healthLogs.push({
      household_id: householdId,
      ...who,
      log_date,
      log_time,
      temperature,
      weight,
      pain_level,
      symptoms,
      notes,
      feeling,
    });
  // `hours_slept` is given by the caller, not worked out from the two times: 22:00 to 07:30 spans
  // 9.5 hours, yet that night is stored below as 9.
  const sleep = (
    householdId: number,
    who: PersonRef,
    sleep_date: string,
    bedtime: string,
    wake_time: string,
    hours_slept: number,
    sleep_quality: string,
    notes: string | null,
  ) =>
    nights.push({
      household_id: householdId,
      ...who,
      sleep_date,
      bedtime,
      wake_time,
      hours_slept,
      sleep_quality,
      notes,
    });
  const cycle = (
    householdId: number,
    who: PersonRef,
    start_date: string,
    end_date: string,
    flow_intensity: string,
    notes: string | null,
  ) => cycles.push({ household_id: householdId, ...who, start_date, end_date, flow_intensity, notes });
  // The two dates are stored as given and not checked against each other, so the caller has to
  // keep them consistent.
  const pregnancy = (
    householdId: number,
    who: PersonRef,
    due_date: string,
    last_period_date: string,
    obstetrician_name: string,
    hospital: string,
    notes: string,
  ) =>
    pregnancies.push({
      household_id: householdId,
      ...who,
      due_date,
      last_period_date,
      obstetrician_name,
      hospital,
      notes,
    });

  if (a) {
    // One account is enough: `samId` then defaults to `alexId`, and both people's records go to
    // that account. There must be at least one, because every fallback below ends at an account
    // id.
    const [alexId, samId = alexId] = a.userIds;
    const alex = user(alexId);
    const sam = user(samId);
    // Taken by position, so this relies on the members having been inserted as daughter, son,
    // grandmother, the order `seedDemo` uses.
    const [mayaId, leoId, ingridId] = a.memberIds;
    // The demo household has three members without accounts; a smaller one falls back to the accounts.
    const maya = mayaId ? member(mayaId) : alex;
    // Leo falls back to the second account, where the other two fall back to the first.
    const leo = leoId ? member(leoId) : sam;
    const ingrid = ingridId ? member(ingridId) : alex;
    const id = a.householdId;

    // Three tablets left at one a day is three days' supply: this is the medicine about to run
    // out. The next one, with 16 left, is the comfortable case beside it.
    medicine(id, ingrid, 'Amlodipine', '5mg', 1, day(-400), 28, 3, 'Repeat prescription from Riverside Surgery', 1);
    medicine(id, ingrid, 'Atorvastatin', '20mg', 1, day(-380), 28, 16, 'Take in the evening', 1);
    medicine(
      id,
      maya,
      'Salbutamol inhaler',
      '2 puffs as needed',
      4,
      day(-700),
      200,
      140,
      'Spare one in her school bag',
      1,
    );
    // Starts three days ago to fit Leo's fever in the health log and Alex's diary note of two days
    // ago. Move the three together, or the story stops adding up.
    medicine(id, leo, "Children's paracetamol", '5ml', 4, day(-3), 100, 70, null, 1);
    medicine(id, alex, 'Sertraline', '50mg', 1, day(-120), 28, 21, null, 1);
    // 21 capsules at three a day make a seven-day course. Begun 40 days ago, it has nothing left
    // and `is_active` is 0: this is the stopped medicine.
    medicine(id, alex, 'Amoxicillin', '500mg', 3, day(-40), 21, 0, 'Course finished', 0);

    // The number at the end of each row is a day offset, which the loop below turns into a date.
    const moodsOfTheWeek: [PersonRef, string, string | null, number][] = [
      [alex, 'Happy', 'Lovely walk by the river with everyone after lunch.', 0],
      [alex, 'Tired', 'Late night with Leo and his temperature.', -2],
      [alex, 'Calm', null, -3],
      [alex, 'Stressed', 'Deadline at work, skipped the gym.', -5],
      [sam, 'Excited', 'Twelve-week scan booked!', -1],
      [sam, 'Queasy', 'Morning sickness most of the day.', -4],
    ];
    for (const [who, word, diary, offset] of moodsOfTheWeek) mood(id, who, word, diary, day(offset));

    // Four visits lie ahead and two behind. The eye test and the vaccinations have a date without
    // a time, so both shapes of `appointment_date` occur.
    const visits: [PersonRef, string, string, string | null, string | null, string | null][] = [
      [
        ingrid,
        'GP check-up',
        `${day(3)} 10:30:00`,
        'Dr Anjali Patel',
        'Riverside Surgery',
        'Bring the blood pressure diary',
      ],
      [sam, 'Twelve-week scan', `${day(6)} 09:15:00`, null, 'St Mary’s Maternity Unit', null],
      [maya, 'Dentist', `${day(12)} 15:45:00`, 'Dr Tom Reeves', 'Bright Smile Dental', null],
      [alex, 'Eye test', day(30), null, 'High Street Opticians', null],
      [alex, 'Physiotherapy', `${day(-5)} 17:00:00`, 'Jo Marsh', 'Active Physio', 'Knee exercises twice a day'],
      [leo, 'Vaccinations', day(-21), 'Nurse Amy Clarke', 'Riverside Surgery', null],
    ];
    for (const [who, type, when, doctor, place, notes] of visits)
      appointment(id, who, type, when, doctor, place, notes);

    // Grandma's readings are listed newest first and fall from 146/90 nine days ago to 134/84
    // today, which gives the series a trend. Her oldest has neither pulse nor time, so the
    // nullable columns are covered too.
    const pressures: [PersonRef, number, number, number | null, number, string | null][] = [
      [ingrid, 134, 84, 70, 0, '08:10'],
      [ingrid, 138, 86, 74, -2, '08:05'],
      [ingrid, 142, 88, 76, -5, '08:20'],
      [ingrid, 146, 90, null, -9, null],
      [alex, 122, 79, 64, -6, '19:30'],
    ];
    for (const [who, sys, dia, pulse, offset, time] of pressures)
      pressure(id, who, sys, dia, pulse, day(offset), time, null);

    allergy(id, maya, 'Peanuts', 'Swelling and difficulty breathing', 'severe', 'Carries an adrenaline pen');
    allergy(id, leo, 'Penicillin', 'Rash', 'moderate', null);
    allergy(id, ingrid, 'Ibuprofen', 'Stomach upset', 'mild', null);
    allergy(id, alex, 'Grass pollen', 'Hay fever', 'mild', null);

    contact(
      id,
      'Dr Anjali Patel',
      'doctor',
      'GP',
      '0161 496 0123',
      'reception@riverside-surgery.example',
      'Riverside Surgery, 4 Mill Lane',
      null,
      1,
    );
    contact(
      id,
      'Dr Tom Reeves',
      'dentist',
      'Family dentistry',
      '0161 496 0456',
      null,
      'Bright Smile Dental, 22 King Street',
      null,
      0,
    );
    contact(
      id,
      'Karin Berg',
      'emergency',
      'Aunt',
      '07700 900123',
      'karin.berg@example.com',
      null,
      'Has a spare key',
      1,
    );
    contact(id, 'Jonas Lindqvist', 'emergency', 'Uncle', '07700 900456', null, null, null, 0);
    contact(
      id,
      'Midwife team',
      'midwife',
      'Community midwives',
      '0161 496 0789',
      null,
      'St Mary’s Maternity Unit',
      null,
      0,
    );

    // Three entries trace the fever down: 38.4 two evenings ago, 37.6 yesterday and 36.9 today.
    // The last one has a weight and no pain level.
    healthLog(id, leo, day(-2), '19:00', 38.4, null, 3, 'Sore throat, hot and tired', 'Calpol at 7pm', null);
    healthLog(id, leo, day(-1), '08:00', 37.6, null, 2, 'Throat a bit better', null, null);
    healthLog(id, leo, day(0), '08:00', 36.9, 22.5, null, null, 'Back to his usual self', null);
    healthLog(id, ingrid, day(-4), null, null, 64.2, 4, 'Knee ache after the stairs', null, null);
    healthLog(id, alex, day(-7), null, null, 78.4, null, null, 'Weekly weigh-in', null);

    // Each row is person, day offset, bedtime, wake time, hours and quality. A bedtime can fall on
    // either side of midnight, 23:15 or 01:10, and carries no date of its own.
    const sleeps: [PersonRef, number, string, string, number, string][] = [
      [alex, -1, '23:15', '06:45', 7.5, 'Good'],
      [alex, -2, '01:10', '06:50', 5.5, 'Poor'],
      [alex, -3, '22:45', '07:00', 8, 'Good'],
      [sam, -1, '22:00', '07:30', 9, 'Restless'],
      [sam, -2, '21:45', '07:15', 9.5, 'Good'],
    ];
    for (const [who, offset, bed, wake, hours, quality] of sleeps)
      sleep(id, who, day(offset), bed, wake, hours, quality, null);

    // Sam's last three cycles, then the pregnancy that began after the last one.
    const lastPeriod = day(-86);
    // The three starts are 28 days apart (-142, -114, -86), and each period ends five days after
    // it starts.
    cycle(id, sam, day(-142), day(-137), 'medium', null);
    cycle(id, sam, day(-114), day(-109), 'heavy', 'Cramps on the first day');
    cycle(id, sam, lastPeriod, day(-81), 'light', null);
    // The due date is 280 days after the start of the last period: -86 + 280 is 194 days from
    // today. The -86 repeats the offset in `lastPeriod`, so change both together or the two dates
    // drift apart.
    pregnancy(id, sam, day(-86 + 280), lastPeriod, 'Dr Helen Moss', 'St Mary’s Maternity Unit', 'Folic acid daily');
  }

  if (b) {
    const [robinId] = b.userIds;
    const robin = user(robinId);
    // Without a member, these records go to Robin's account instead.
    const tayo = b.memberIds[0] ? member(b.memberIds[0]) : robin;
    medicine(b.householdId, robin, 'Vitamin D', '1000 IU', 1, day(-60), 90, 31, null, 1);
    allergy(b.householdId, tayo, 'Cats', 'Sneezing and itchy eyes', 'mild', null);
    appointment(b.householdId, tayo, 'Dentist', `${day(9)} 16:00:00`, 'Dr Priya Nair', 'Northside Dental', null);
    contact(b.householdId, 'Ada Okafor', 'emergency', 'Grandmother', '07700 900789', null, null, null, 1);
    mood(b.householdId, robin, 'Content', null, day(-1));
  }

  // An insert with no rows is not valid SQL, so empty arrays are skipped; with no households at
  // all, nothing is written. The inserts run one after another, and a failure stops those that
  // follow.
  if (medicines.length > 0) await db.insertInto('medicines').values(medicines).execute();
  if (moods.length > 0) await db.insertInto('mood_entries').values(moods).execute();
  if (appointments.length > 0) await db.insertInto('appointments').values(appointments).execute();
  if (readings.length > 0) await db.insertInto('blood_pressure_readings').values(readings).execute();
  if (allergies.length > 0) await db.insertInto('allergies').values(allergies).execute();
  if (contacts.length > 0) await db.insertInto('health_contacts').values(contacts).execute();
  if (healthLogs.length > 0) await db.insertInto('health_logs').values(healthLogs).execute();
  if (nights.length > 0) await db.insertInto('sleep_logs').values(nights).execute();
  if (cycles.length > 0) await db.insertInto('cycle_logs').values(cycles).execute();
  if (pregnancies.length > 0) await db.insertInto('pregnancies').values(pregnancies).execute();
}
