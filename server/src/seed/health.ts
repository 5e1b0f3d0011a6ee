import type { DB } from '../db';
import { localDatePlus } from '../localDate';
import type { PersonRef } from '../people';
import type { HealthTable } from '../routes/health/common';
import { CONTACTS } from '../routes/health/contacts';
import { MEDICINES } from '../routes/health/medicine';
import {
  ALLERGIES,
  APPOINTMENTS,
  BLOOD_PRESSURE,
  CYCLE,
  HEALTH_LOG,
  MOOD,
  PREGNANCY,
  SLEEP,
} from '../routes/health/trackers';
import type { SeedContext } from './context';

type Value = string | number | null;

/**
 * Inserts rows of one health table for one household: the person pair first when the table
 * has one, then its columns in the order the table lists them. Every value is a parameter.
 */
function inserter(db: DB, t: HealthTable) {
  const names = ['household_id', ...(t.personal ? ['person_type', 'person_id'] : []), ...t.columns];
  const statement = db.prepare(
    `INSERT INTO ${t.table} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
  );
  return (householdId: number, ...values: Value[]) => {
    statement.run(householdId, ...values);
  };
}

const user = (id: number): PersonRef => ({ person_type: 'user', person_id: id });
const member = (id: number): PersonRef => ({ person_type: 'member', person_id: id });

/**
 * Health records for the demo: a cabinet with one medicine about to run out and one
 * stopped, a week of moods and sleep, appointments either side of today, a blood
 * pressure series for grandma, the allergies and emergency contacts the ICE card shows,
 * a feverish few days in the health log, cycle entries that end when a pregnancy begins.
 */
export function seedHealth(db: DB, ctx: SeedContext): void {
  const [a, b] = ctx.households;
  const day = (offset: number) => localDatePlus(ctx.today, offset);

  const medicine = inserter(db, MEDICINES);
  const mood = inserter(db, MOOD);
  const appointment = inserter(db, APPOINTMENTS);
  const pressure = inserter(db, BLOOD_PRESSURE);
  const allergy = inserter(db, ALLERGIES);
  const contact = inserter(db, CONTACTS);
  const healthLog = inserter(db, HEALTH_LOG);
  const sleep = inserter(db, SLEEP);
  const cycle = inserter(db, CYCLE);
  const pregnancy = inserter(db, PREGNANCY);
  const p = (ref: PersonRef): [string, number] => [ref.person_type, ref.person_id];

  if (a) {
    const [alexId, samId = alexId] = a.userIds;
    const alex = user(alexId);
    const sam = user(samId);
    const [mayaId, leoId, ingridId] = a.memberIds;
    // The demo household has three members without accounts; a smaller one falls back to the accounts.
    const maya = mayaId ? member(mayaId) : alex;
    const leo = leoId ? member(leoId) : sam;
    const ingrid = ingridId ? member(ingridId) : alex;
    const id = a.householdId;

    medicine(
      id,
      ...p(ingrid),
      'Amlodipine',
      '5mg',
      1,
      day(-400),
      28,
      3,
      'Repeat prescription from Riverside Surgery',
      1,
    );
    medicine(id, ...p(ingrid), 'Atorvastatin', '20mg', 1, day(-380), 28, 16, 'Take in the evening', 1);
    medicine(
      id,
      ...p(maya),
      'Salbutamol inhaler',
      '2 puffs as needed',
      4,
      day(-700),
      200,
      140,
      'Spare one in her school bag',
      1,
    );
    medicine(id, ...p(leo), "Children's paracetamol", '5ml', 4, day(-3), 100, 70, null, 1);
    medicine(id, ...p(alex), 'Sertraline', '50mg', 1, day(-120), 28, 21, null, 1);
    medicine(id, ...p(alex), 'Amoxicillin', '500mg', 3, day(-40), 21, 0, 'Course finished', 0);

    const moods: [PersonRef, string, string | null, number][] = [
      [alex, 'Happy', 'Lovely walk by the river with everyone after lunch.', 0],
      [alex, 'Tired', 'Late night with Leo and his temperature.', -2],
      [alex, 'Calm', null, -3],
      [alex, 'Stressed', 'Deadline at work, skipped the gym.', -5],
      [sam, 'Excited', 'Twelve-week scan booked!', -1],
      [sam, 'Queasy', 'Morning sickness most of the day.', -4],
    ];
    for (const [who, word, diary, offset] of moods) mood(id, ...p(who), word, diary, day(offset));

    const appointments: [PersonRef, string, string, string | null, string | null, string | null][] = [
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
    for (const [who, type, when, doctor, place, notes] of appointments)
      appointment(id, ...p(who), type, when, doctor, place, notes);

    const readings: [PersonRef, number, number, number | null, number, string | null][] = [
      [ingrid, 134, 84, 70, 0, '08:10'],
      [ingrid, 138, 86, 74, -2, '08:05'],
      [ingrid, 142, 88, 76, -5, '08:20'],
      [ingrid, 146, 90, null, -9, null],
      [alex, 122, 79, 64, -6, '19:30'],
    ];
    for (const [who, sys, dia, pulse, offset, time] of readings)
      pressure(id, ...p(who), sys, dia, pulse, day(offset), time, null);

    allergy(id, ...p(maya), 'Peanuts', 'Swelling and difficulty breathing', 'severe', 'Carries an adrenaline pen');
    allergy(id, ...p(leo), 'Penicillin', 'Rash', 'moderate', null);
    allergy(id, ...p(ingrid), 'Ibuprofen', 'Stomach upset', 'mild', null);
    allergy(id, ...p(alex), 'Grass pollen', 'Hay fever', 'mild', null);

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

    healthLog(id, ...p(leo), day(-2), '19:00', 38.4, null, 3, 'Sore throat, hot and tired', 'Calpol at 7pm', null);
    healthLog(id, ...p(leo), day(-1), '08:00', 37.6, null, 2, 'Throat a bit better', null, null);
    healthLog(id, ...p(leo), day(0), '08:00', 36.9, 22.5, null, null, 'Back to his usual self', null);
    healthLog(id, ...p(ingrid), day(-4), null, null, 64.2, 4, 'Knee ache after the stairs', null, null);
    healthLog(id, ...p(alex), day(-7), null, null, 78.4, null, null, 'Weekly weigh-in', null);

    const nights: [PersonRef, number, string, string, number, string][] = [
      [alex, -1, '23:15', '06:45', 7.5, 'Good'],
      [alex, -2, '01:10', '06:50', 5.5, 'Poor'],
      [alex, -3, '22:45', '07:00', 8, 'Good'],
      [sam, -1, '22:00', '07:30', 9, 'Restless'],
      [sam, -2, '21:45', '07:15', 9.5, 'Good'],
    ];
    for (const [who, offset, bed, wake, hours, quality] of nights)
      sleep(id, ...p(who), day(offset), bed, wake, hours, quality, null);

    // Sam's last three cycles, then the pregnancy that began after the last one.
    const lastPeriod = day(-86);
    cycle(id, ...p(sam), day(-142), day(-137), 'medium', null);
    cycle(id, ...p(sam), day(-114), day(-109), 'heavy', 'Cramps on the first day');
    cycle(id, ...p(sam), lastPeriod, day(-81), 'light', null);
    pregnancy(
      id,
      ...p(sam),
      day(-86 + 280),
      lastPeriod,
      'Dr Helen Moss',
      'St Mary’s Maternity Unit',
      'Folic acid daily',
    );
  }

  if (b) {
    const [robinId] = b.userIds;
    const robin = user(robinId);
    const tayo = b.memberIds[0] ? member(b.memberIds[0]) : robin;
    medicine(b.householdId, ...p(robin), 'Vitamin D', '1000 IU', 1, day(-60), 90, 31, null, 1);
    allergy(b.householdId, ...p(tayo), 'Cats', 'Sneezing and itchy eyes', 'mild', null);
    appointment(b.householdId, ...p(tayo), 'Dentist', `${day(9)} 16:00:00`, 'Dr Priya Nair', 'Northside Dental', null);
    contact(b.householdId, 'Ada Okafor', 'emergency', 'Grandmother', '07700 900789', null, null, null, 1);
    mood(b.householdId, ...p(robin), 'Content', null, day(-1));
  }
}
