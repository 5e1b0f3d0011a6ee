import type { DB } from '../data/db';
import { formatDay, instantText } from '../formats/localDate';
import { dogPortrait } from '../media/png';
import { storePetPhoto } from '../routes/media';
import { insertPlant } from '../store/garden';
import { setPetPicture } from '../store/pets';
import { insertTrips } from '../store/trips';
import type { SeedContext } from './context';

/** Luna's photo, kept by the service under a random name, so the pets list shows a real picture. */
async function seedPetPhoto(db: DB, householdId: number): Promise<void> {
  const address = await storePetPhoto(db, householdId, dogPortrait());
  await setPetPicture(db, householdId, 'Luna', address);
}

/** Two weeks in the coming summer: this year's until it is over, then next year's. */
function seedSummerTrip(db: DB, today: Date, householdId: number, userId: number): Promise<void> {
  const year = today.getMonth() < 7 ? today.getFullYear() : today.getFullYear() + 1;
  return insertTrips(db, [
    {
      household_id: householdId,
      trip_name: 'Summer in Provence',
      destination: 'Aix-en-Provence, France',
      start_date: formatDay({ year, month: 7, day: 18 }),
      end_date: formatDay({ year, month: 8, day: 1 }),
      notes: 'Gîte with a pool; the ferry from Portsmouth is booked.',
      created_by: userId,
    },
  ]);
}

/** A plant watered every three days, last watered three days ago: it is due today. */
async function seedPlantDueToday(db: DB, today: Date, householdId: number): Promise<void> {
  const watered = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 3, 8, 0, 0);
  await insertPlant(db, {
    household_id: householdId,
    common_name: 'Peace lily',
    nickname: 'Lily',
    watering_needs: 'Every 3 days',
    sunlight: 'Shade',
    location: 'Bathroom',
    last_watered: instantText(watered),
  });
}

/** What the pets, trips and garden screens show off in the first demo household. */
export async function seedHome(db: DB, ctx: SeedContext): Promise<void> {
  const [a] = ctx.households;
  if (!a) return;
  await seedPetPhoto(db, a.householdId);
  await seedSummerTrip(db, ctx.today, a.householdId, a.userIds[0]);
  await seedPlantDueToday(db, ctx.today, a.householdId);
}
