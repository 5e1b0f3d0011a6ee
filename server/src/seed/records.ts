/*
 * Fills the demo households with their longer-lived records, from memories and family tree to
 * finances, vehicles and garden. `seedRecords` holds most of the sample data and hands it as short
 * tuples or objects to a helper for each kind, which adds the household id, turns day offsets into
 * dates and calls the insert function of the store. Offsets count back from `today`, except for
 * trips, which count forwards. Amounts of money are whole pence, negative for money out. Where one
 * record belongs to another, as transactions to an account or services to a vehicle, the parent
 * goes in first to supply its id.
 */
import type { DB } from '../data/db';
import { normaliseRegistration, offlineLookup } from '../dvla';
import { currencySymbol } from '../formats/finance';
import { instantText, isLeapYear, localDatePlus, localDateText } from '../formats/localDate';
import { insertMemories, type NewMemory } from '../store/memories';
import { insertPlants } from '../store/garden';
import { insertPet, type PetFields } from '../store/pets';
import { insertFinanceAccount, insertFinanceTransactions } from '../store/finance';
import { insertCommunityRecipes, insertFamilyTreePeople, insertVaultDocuments } from '../store/records';
import { insertTrips } from '../store/trips';
import { insertMaintenance, insertVehicle } from '../store/vehicles';
import type { SeedContext } from './context';

/** The same month and day `years` earlier. */
function yearsBefore(today: Date, years: number, monthDay: string): string {
  // The month and day are joined on unchecked, so the caller must pick a year in which that date
  // exists. With today in 2025, 3 years and "06-14" give "2022-06-14"; the padding keeps the year
  // at four digits.
  return `${String(today.getFullYear() - years).padStart(4, '0')}-${monthDay}`;
}

/** How many years back the `count` latest earlier leap years lie: a 29 February memory needs one. */
function leapYearsBack(year: number, count: number): number[] {
  // Starts at 1, so the given year itself is never counted, and the result runs from nearest to
  // furthest. For 2028 and a count of 3 it gives 4, 8 and 12, that is 2024, 2020 and 2016.
  const back: number[] = [];
  for (let n = 1; back.length < count; n++) if (isLeapYear(year - n)) back.push(n);
  return back;
}

/** An instant `days` before today at a local hour, as the water and fertilize actions store it. */
function instantDaysAgo(today: Date, days: number, hour: number): string {
  // The `Date` constructor rolls a zero or negative day into the month before: 3 March 2025 less
  // 12 days is day -9 of March, which becomes 19 February. Building from calendar parts also keeps
  // the local hour across a clock change, which subtracting blocks of 24 hours would not.
  return instantText(new Date(today.getFullYear(), today.getMonth(), today.getDate() - days, hour, 0, 0));
}

/** The demo vehicles: with the offline DVLA these show an expired, a soon-expiring and a valid MOT. */
export const DEMO_PLATES = { expired: 'MA70 ZPE', soon: 'GF20 WUP', valid: 'WR68 KJD', other: 'YB21 HNC' } as const;

/**
 * Gathers two sets and inserts them in one call: memories that share today's month and day, and
 * others spread over about five years.
 */
function seedMemories(db: DB, today: Date, householdId: number, userIds: number[]): Promise<void> {
  const memories: NewMemory[] = [];
  const add = (title: string, memory_date: string, description: string | null, created_by: number) =>
    memories.push({ household_id: householdId, title, memory_date, description, created_by });
  // With a single user in the household, Sam's memories fall to Alex, so `created_by` is still
  // filled.
  const [alex, sam = alex] = userIds;
  // Drops the year and its hyphen: "2025-06-14" becomes "06-14".
  const monthDay = localDateText(today).slice(5);
  // On 29 February the usual 1, 3 and 7 years back would name dates that don't exist, so the three
  // latest earlier leap years stand in.
  const back = monthDay === '02-29' ? leapYearsBack(today.getFullYear(), 3) : [1, 3, 7];
  const onThisDay: [string, string, number][] = [
    ['Pancakes in pyjamas', 'Leo flipped his first pancake and most of it landed in the pan.', alex],
    ['Ice skating at the market', 'Maya let go of the barrier for a whole lap.', sam],
    ['Leo came home', 'First night home from the hospital. Nobody slept, everybody smiled.', alex],
  ];
  // Entries pair with `back` by index, so both must keep the same length. A fourth memory without
  // a fourth number of years would get a broken date.
  onThisDay.forEach(([title, description, by], i) =>
    add(title, yearsBefore(today, back[i], monthDay), description, by),
  );

  // The number is days ago, counted from today; it is negated below because `localDatePlus` counts
  // forwards.
  const spread: [string, number, string | null, number][] = [
    ['Maya’s school concert', 9, 'She sang the solo in the second verse.', sam],
    ['Autumn walk at Grizedale', 52, 'Found the wooden sculptures and a lot of mud.', alex],
    ['Grandma Ingrid’s birthday lunch', 140, 'Seventy-something candles, one cake.', alex],
    ['Beach day at Saltburn', 210, null, sam],
    ['First bike ride without stabilisers', 400, 'Leo, down the whole length of the park.', sam],
    ['Moving into the new house', 900, 'Boxes everywhere; pizza on the floor.', alex],
    ['Snowman competition', 1300, 'Maya’s snowman had a carrot nose and a colander hat.', alex],
    ['Family reunion in Uppsala', 1750, 'Four generations in one photo.', sam],
  ];
  for (const [title, daysAgo, description, by] of spread) {
    add(title, localDatePlus(today, -daysAgo), description, by);
  }
  return insertMemories(db, memories);
}

/**
 * Tuple order is first name, last name, birth, death, gender. Null stands for a part left blank: a
 * living person has no date of death, and Great-uncle Nils has neither dates nor surname. No
 * relations between people are passed on here.
 */
function seedFamilyTree(
  db: DB,
  householdId: number,
  userId: number,
  people: [string, string | null, string | null, string | null, string][],
): Promise<void> {
  return insertFamilyTreePeople(
    db,
    people.map(([first_name, last_name, date_of_birth, date_of_death, gender]) => ({
      household_id: householdId,
      first_name,
      last_name,
      date_of_birth,
      date_of_death,
      gender,
      notes: null,
      created_by: userId,
    })),
  );
}

/**
 * Each document is name, category, description and how many days ago it was uploaded.
 */
function seedVault(
  db: DB,
  today: Date,
  householdId: number,
  userId: number,
  docs: [string, string, string | null, number][],
): Promise<void> {
  // The file name is derived from the document's name: "Passport – Alex" becomes
  // "passport-alex.pdf". Lower-casing has to come first, or capitals would be replaced by hyphens.
  // Each run of other characters has shrunk to one hyphen by then, so trimming a single hyphen at
  // either end is enough. An apostrophe splits a word, as in "maya-s-vaccination-record.pdf".
  return insertVaultDocuments(
    db,
    docs.map(([name, category, description, daysAgo]) => ({
      household_id: householdId,
      name,
      category,
      description,
      file_name: `${name
        .toLowerCase()
        .replace(/[^a-z0-9]+/g, '-')
        .replace(/^-|-$/g, '')}.pdf`,
      uploaded_by: userId,
      uploaded_at: instantDaysAgo(today, daysAgo, 19),
    })),
  );
}

/**
 * `pence` is the balance and may be negative, as on the credit card: -35642 is £356.42 owed.
 */
type AccountSeed = {
  name: string;
  type: string;
  pence: number;
  /** ISO 4217; the app shows its symbol. */
  currency: string;
  /**
   * Description, category, signed pence and days ago; -8734 is £87.34 spent.
   */
  transactions: [string, string, number, number][];
};

/**
 * Accounts go in one by one, since each one's transactions need its id. The balance is stored as
 * given and isn't added up from the transactions, so changing one here doesn't change the other.
 */
async function seedFinance(db: DB, today: Date, householdId: number, accounts: AccountSeed[]): Promise<void> {
  for (const account of accounts) {
    // Symbol and code both come from the same ISO code, which keeps them in agreement.
    const id = await insertFinanceAccount(db, {
      household_id: householdId,
      account_name: account.name,
      account_type: account.type,
      balance_pence: account.pence,
      currency: currencySymbol(account.currency),
      currency_code: account.currency,
    });
    // The Holiday fund has no transactions, so this call also receives an empty list.
    await insertFinanceTransactions(
      db,
      account.transactions.map(([description, category, pence, daysAgo]) => ({
        household_id: householdId,
        account_id: id,
        description,
        category,
        amount_pence: pence,
        date: localDatePlus(today, -daysAgo),
      })),
    );
  }
}

/**
 * These rows carry no household id, and the author is plain text rather than a user's id, so they
 * need no household to exist first.
 */
function seedCommunityRecipes(db: DB, today: Date): Promise<void> {
  // Title, author, ingredients, instructions and days ago. The first four are all strings, so the
  // compiler won't notice two of them swapped.
  const recipes: [string, string, string, string, number][] = [
    [
      'Cardamom buns',
      'Freja from Leeds',
      'Strong white flour, milk, butter, caster sugar, yeast, ground cardamom, pearl sugar',
      'Knead, prove for an hour, twist into knots, bake at 200°C for 12 minutes.',
      2,
    ],
    [
      'One-pot jollof rice',
      'Tunde O.',
      'Long-grain rice, tinned tomatoes, red peppers, scotch bonnet, onion, stock, thyme, bay leaf',
      'Blend the peppers and tomatoes, fry down, add rice and stock, cover and steam low.',
      6,
    ],
    [
      'Midweek fish pie',
      'The Harris family',
      'Smoked haddock, salmon, prawns, milk, butter, flour, potatoes, peas, parsley',
      'Poach the fish in milk, make a white sauce, top with mash and bake until golden.',
      11,
    ],
    [
      'Lentil and squash dhal',
      'Priya K.',
      'Red lentils, butternut squash, coconut milk, onion, garlic, ginger, turmeric, cumin seeds, spinach',
      'Simmer the lentils and squash with the spices, stir in coconut milk and spinach.',
      19,
    ],
    [
      'Welsh cakes',
      'Nain Morfudd',
      'Self-raising flour, butter, caster sugar, currants, egg, nutmeg',
      'Rub in, bind, roll to 5 mm, cook on a griddle for three minutes a side.',
      33,
    ],
  ];
  return insertCommunityRecipes(
    db,
    recipes.map(([title, author, ingredients, instructions, daysAgo]) => ({
      title,
      author,
      ingredients,
      instructions,
      created_at: instantDaysAgo(today, daysAgo, 20),
    })),
  );
}

/**
 * The positions have no labels here; the destructuring in `seedPets` gives their order. Name and
 * type are required and the rest may be null, as for the goldfish.
 */
type PetSeed = [
  string,
  string,
  string | null,
  string | null,
  string | null,
  string | null,
  string | null,
  string | null,
  string | null,
];

async function seedPets(db: DB, householdId: number, pets: PetSeed[]): Promise<void> {
  for (const [
    pet_name,
    pet_type,
    breed,
    dob,
    microchip_id,
    vet_name,
    vet_phone,
    insurance_provider,
    policy_number,
  ] of pets) {
    // Naming the fields here turns position into meaning, so a change to the tuple's order must be
    // made in `PetSeed`, in the destructuring above and in the data together.
    const fields: PetFields = {
      pet_name,
      pet_type,
      breed,
      dob,
      microchip_id,
      vet_name,
      vet_phone,
      insurance_provider,
      policy_number,
    };
    await insertPet(db, householdId, fields);
  }
}

/**
 * What a person would enter about a vehicle; the MOT and tax details are left out because
 * `seedVehicles` looks them up from the plate.
 */
type VehicleSeed = {
  name: string;
  plate: string;
  make: string;
  model: string;
  year: number;
  notes: string | null;
  /**
   * Description, days ago, mileage and cost in pence. Three plain numbers in a row are easy to
   * swap: 200, 41210, 18950 means 200 days ago at 41,210 miles for £189.50.
   */
  services: [string, number, number, number][];
};

async function seedVehicles(db: DB, today: Date, householdId: number, vehicles: VehicleSeed[]): Promise<void> {
  for (const v of vehicles) {
    // Seeded from the offline look-up of the plate as a refresh reads it, so a refresh in the
    // demo keeps what the list shows.
    const dvla = offlineLookup(normaliseRegistration(v.plate) ?? v.plate, today);
    // The first object holds the entered details, the second those from the look-up. Fields the
    // look-up leaves undefined are stored as null. The check is dated yesterday at 09:00, although
    // the look-up itself is worked out for today.
    const { vehicle_id } = await insertVehicle(
      db,
      householdId,
      {
        vehicle_name: v.name,
        license_plate: v.plate,
        make: v.make,
        model: v.model,
        year: v.year,
        vin: null,
        notes: v.notes,
      },
      {
        mot_expiry_date: dvla.motExpiryDate ?? null,
        tax_status: dvla.taxStatus ?? null,
        tax_due_date: dvla.taxDueDate ?? null,
        dvla_checked_at: instantDaysAgo(today, 1, 9),
      },
    );
    // Runs after the vehicle is in, as each service row carries its id. A vehicle without services
    // passes an empty list.
    await insertMaintenance(
      db,
      v.services.map(([description, daysAgo, mileage, pence]) => ({
        household_id: householdId,
        vehicle_id,
        service_date: localDatePlus(today, -daysAgo),
        description,
        mileage,
        cost_pence: pence,
      })),
    );
  }
}

/**
 * The two numbers are days until the start and days from start to end.
 */
function seedTrips(
  db: DB,
  today: Date,
  householdId: number,
  userId: number,
  trips: [string, string, number, number, string | null][],
): Promise<void> {
  // The end is counted from the start, not from today: 62 and 13 run from day 62 to day 75, which
  // is 14 calendar days with both ends included. A negative start gives a past trip, so -45 and 3
  // run from 45 to 42 days ago.
  return insertTrips(
    db,
    trips.map(([trip_name, destination, startIn, length, notes]) => ({
      household_id: householdId,
      trip_name,
      destination,
      start_date: localDatePlus(today, startIn),
      end_date: localDatePlus(today, startIn + length),
      notes,
      created_by: userId,
    })),
  );
}

/**
 * Tuple order is common name, nickname, watering, sunlight, location and days since watering.
 */
function seedGarden(
  db: DB,
  today: Date,
  householdId: number,
  plants: [string, string | null, string, string, string, number | null][],
): Promise<void> {
  // The test is for null exactly, because 0 would mean watered today and must still give a time.
  // Null, as for the tomato, leaves the plant with no watering recorded. Fertilizing is set to 20
  // days ago for each plant.
  return insertPlants(
    db,
    plants.map(([common_name, nickname, watering_needs, sunlight, location, wateredDaysAgo]) => ({
      household_id: householdId,
      common_name,
      nickname,
      watering_needs,
      sunlight,
      location,
      last_watered: wateredDaysAgo === null ? null : instantDaysAgo(today, wateredDaysAgo, 8),
      last_fertilized: instantDaysAgo(today, 20, 10),
    })),
  );
}

/**
 * Recipes are written whatever households there are, while each household's records are skipped if
 * it is absent. Steps are awaited in turn, so a failing insert stops those after it.
 */
export async function seedRecords(db: DB, ctx: SeedContext): Promise<void> {
  const { today } = ctx;
  const [a, b] = ctx.households;
  await seedCommunityRecipes(db, today);
  // The first household gets the full set, with its first user as the creator where one is
  // recorded; memories take the whole user list to share them out.
  if (a) {
    const alex = a.userIds[0];
    await seedMemories(db, today, a.householdId, a.userIds);
    await seedFamilyTree(db, a.householdId, alex, [
      ['Erik', 'Lindqvist', '1922-04-02', '1999-10-30', 'male'],
      ['Astrid', 'Lindqvist', '1925-07-18', '2011-01-05', 'female'],
      ['Lars', 'Lindqvist', '1948-08-19', '2019-03-07', 'male'],
      ['Ingrid', 'Lindqvist', '1951-02-14', null, 'female'],
      ['Alex', 'Lindqvist', '1982-05-27', null, 'other'],
      ['Sam', 'Lindqvist', '1984-09-12', null, 'other'],
      ['Maya', 'Lindqvist', '2014-06-03', null, 'female'],
      ['Leo', 'Lindqvist', '2018-11-21', null, 'male'],
      ['Great-uncle Nils', null, null, null, 'male'],
    ]);
    await seedVault(db, today, a.householdId, alex, [
      ['Home insurance policy', 'household', 'Buildings and contents, renews in spring.', 3],
      ['Maya’s vaccination record', 'medical', 'Scanned red book pages.', 12],
      ['Passport – Alex', 'travel', 'Expires in four years.', 30],
      ['Mortgage annual statement', 'financial', null, 45],
      ['Wills', 'legal', 'Signed copies; originals are with the solicitor.', 120],
      ['Leo’s birth certificate', 'personal', null, 300],
      ['Boiler warranty', 'other', 'Ten-year parts and labour.', 400],
    ]);
    // Balances and amounts are in pence, so 284517 is £2,845.17. The euro account sits among
    // sterling ones to give the app a second currency to show.
    await seedFinance(db, today, a.householdId, [
      {
        name: 'Joint current account',
        type: 'current',
        pence: 284517,
        currency: 'GBP',
        transactions: [
          ['Big Shop supermarket', 'groceries', -8734, 1],
          ['Council tax', 'bills', -16800, 2],
          ['Coffee on the high street', 'eating out', -640, 2],
          ['Electricity and gas', 'bills', -14250, 4],
          ['Swimming lessons', 'children', -3600, 6],
          ['Salary – Alex', 'income', 285000, 8],
          ['Petrol', 'transport', -6120, 9],
          ['Big Shop supermarket', 'groceries', -9215, 8],
          ['Salary – Sam', 'income', 231000, 10],
          ['Broadband', 'bills', -3500, 12],
          ['Mortgage', 'housing', -112500, 15],
          ['Birthday present for Ingrid', 'gifts', -4500, 17],
        ],
      },
      {
        name: 'Rainy day savings',
        type: 'savings',
        pence: 1240000,
        currency: 'GBP',
        transactions: [['Monthly transfer in', 'savings', 25000, 8]],
      },
      {
        name: 'Credit card',
        type: 'credit',
        pence: -35642,
        currency: 'GBP',
        transactions: [
          ['Train tickets to Edinburgh', 'travel', -13890, 5],
          ['Bookshop', 'leisure', -2399, 11],
        ],
      },
      { name: 'Holiday fund', type: 'savings', pence: 64000, currency: 'EUR', transactions: [] },
    ]);
    await seedPets(db, a.householdId, [
      [
        'Luna',
        'Dog',
        'Labrador',
        '2020-05-15',
        '985112345678901',
        'Oakfield Vets',
        '01632 960481',
        'PetGuard',
        'PG-448120',
      ],
      [
        'Pepper',
        'Cat',
        'Domestic shorthair',
        '2017-09-01',
        '985112000443122',
        'Oakfield Vets',
        '01632 960481',
        null,
        null,
      ],
      ['Sunny', 'Fish', 'Goldfish', null, null, null, null, null, null],
    ]);
    // Plates come from `DEMO_PLATES` because the offline look-up derives the MOT from them;
    // another plate could show a different state and contradict a note such as the overdue one.
    await seedVehicles(db, today, a.householdId, [
      {
        name: 'Family car',
        plate: DEMO_PLATES.expired,
        make: 'Ford',
        model: 'Focus',
        year: 2020,
        notes: 'MOT overdue – book it in!',
        services: [
          ['Full service', 200, 41210, 18950],
          ['New front tyres', 520, 33850, 17600],
        ],
      },
      {
        name: 'Sam’s runabout',
        plate: DEMO_PLATES.soon,
        make: 'Toyota',
        model: 'Yaris',
        year: 2020,
        notes: null,
        services: [['Interim service', 150, 22400, 11900]],
      },
      {
        name: 'Camper van',
        plate: DEMO_PLATES.valid,
        make: 'Volkswagen',
        model: 'Transporter',
        year: 2018,
        notes: 'Awning is in the garage loft.',
        services: [],
      },
    ]);
    // Two trips ahead and one already over.
    await seedTrips(db, today, a.householdId, alex, [
      ['Summer holiday', 'Algarve, Portugal', 62, 13, 'Villa booked; check passports and the pet sitter.'],
      ['Half-term in the Lakes', 'Keswick', 24, 4, 'Camper van trip.'],
      ['Grandma’s 75th', 'Uppsala, Sweden', -45, 3, null],
    ]);
    await seedGarden(db, today, a.householdId, [
      ['Basil', null, 'Daily', 'Full sun', 'Kitchen windowsill', 2],
      ['Tomato', 'Gardener’s Delight', 'Every 2 days', 'Full sun', 'Greenhouse', null],
      ['Monstera', 'Monty', 'Once a week', 'Indirect', 'Living room', 3],
      ['Lavender', null, 'Every 2 weeks', 'Full sun', 'Front border', 5],
      ['Snake plant', 'Spiky', 'Monthly', 'Low light', 'Landing', 10],
    ]);
  }
  // A smaller set for the second household, which makes it possible to see that records stay with
  // their own household.
  if (b) {
    const robin = b.userIds[0];
    // Inserted directly, since `seedMemories` writes the first household's own stories.
    await insertMemories(db, [
      {
        household_id: b.householdId,
        title: 'Tayo’s first football match',
        memory_date: localDatePlus(today, -60),
        description: 'Scored from a corner.',
        created_by: robin,
      },
      {
        household_id: b.householdId,
        title: 'Allotment harvest',
        memory_date: localDatePlus(today, -400),
        description: null,
        created_by: robin,
      },
    ]);
    await seedFamilyTree(db, b.householdId, robin, [
      ['Robin', 'Okafor', '1979-03-30', null, 'other'],
      ['Tayo', 'Okafor', '2016-09-09', null, 'male'],
    ]);
    await seedVault(db, today, b.householdId, robin, [['Tenancy agreement', 'legal', null, 20]]);
    await seedFinance(db, today, b.householdId, [
      {
        name: 'Current account',
        type: 'current',
        pence: 91233,
        currency: 'GBP',
        transactions: [
          ['Allotment rent', 'garden', -4000, 3],
          ['Salary', 'income', 198000, 9],
        ],
      },
    ]);
    await seedPets(db, b.householdId, [
      ['Biscuit', 'Rabbit', 'Netherland Dwarf', '2022-04-01', null, 'Riverside Vets', '01632 960777', null, null],
    ]);
    // Uses the fourth plate, so no plate is shared between the households.
    await seedVehicles(db, today, b.householdId, [
      {
        name: 'Hatchback',
        plate: DEMO_PLATES.other,
        make: 'Vauxhall',
        model: 'Corsa',
        year: 2021,
        notes: null,
        services: [],
      },
    ]);
    await seedTrips(db, today, b.householdId, robin, [['Camping weekend', 'Brecon Beacons', 30, 2, null]]);
    await seedGarden(db, today, b.householdId, [['Runner beans', null, 'Every other day', 'Full sun', 'Allotment', 4]]);
  }
}
