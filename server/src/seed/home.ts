import type { DB } from '../db';
import { formatDay, instantText } from '../localDate';
import { dogPortrait } from '../media/png';
import { storePetPhoto } from '../routes/media';
import type { SeedContext } from './context';

/** Luna's photo, kept by the service under a random name, so the pets list shows a real picture. */
function seedPetPhoto(db: DB, householdId: number): void {
  const address = storePetPhoto(db, householdId, dogPortrait());
  db.prepare("UPDATE pets SET profile_picture_url = ? WHERE household_id = ? AND pet_name = 'Luna'").run(
    address,
    householdId,
  );
}

/** Two weeks in the coming summer: this year's until it is over, then next year's. */
function seedSummerTrip(db: DB, today: Date, householdId: number, userId: number): void {
  const year = today.getMonth() < 7 ? today.getFullYear() : today.getFullYear() + 1;
  db.prepare(
    `INSERT INTO trips (household_id, trip_name, destination, start_date, end_date, notes, created_by)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    householdId,
    'Summer in Provence',
    'Aix-en-Provence, France',
    formatDay({ year, month: 7, day: 18 }),
    formatDay({ year, month: 8, day: 1 }),
    'Gîte with a pool; the ferry from Portsmouth is booked.',
    userId,
  );
}

/** A plant watered every three days, last watered three days ago: it is due today. */
function seedPlantDueToday(db: DB, today: Date, householdId: number): void {
  const watered = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 3, 8, 0, 0);
  db.prepare(
    `INSERT INTO garden_plants (household_id, common_name, nickname, watering_needs, sunlight, location, last_watered)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(householdId, 'Peace lily', 'Lily', 'Every 3 days', 'Shade', 'Bathroom', instantText(watered));
}

/** What the pets, trips and garden screens show off in the first demo household. */
export function seedHome(db: DB, ctx: SeedContext): void {
  const [a] = ctx.households;
  if (!a) return;
  seedPetPhoto(db, a.householdId);
  seedSummerTrip(db, ctx.today, a.householdId, a.userIds[0]);
  seedPlantDueToday(db, ctx.today, a.householdId);
}
