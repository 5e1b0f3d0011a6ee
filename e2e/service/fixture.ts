/*
 * The household the browser suite signs in to. Its records are dated relative to the day the suite
 * runs, in the suite's time zone, so the home screen's counts below hold on any day.
 */

/** Browser and service share this zone; far from UTC so a count done in UTC lands on the wrong day. */
export const SUITE_TIME_ZONE = 'Pacific/Auckland';

export interface ServiceReady {
  url: string;
  password: string;
  demoEmail: string;
  /** Where the service writes its mail, one .eml file a message. */
  outbox: string;
}

export const FIXTURE = {
  household: 'Harbour Lane',
  owner: { email: 'mira@e2e.test', username: 'mira', first_name: 'Mira', last_name: 'Holm' },
  partner: { email: 'otto@e2e.test', username: 'otto', first_name: 'Otto', last_name: 'Holm' },
  // With the two accounts: ten people, so the row shows eight avatars and "+2".
  members: [
    { first_name: 'Ines', relationship: 'daughter' },
    { first_name: 'Kai', relationship: 'son' },
    { first_name: 'Lumi', relationship: 'daughter' },
    // No first name: the avatar falls back to the member's name.
    { name: 'grandpa', relationship: 'grandfather' },
    { first_name: 'Ruth', relationship: 'grandmother' },
    { first_name: 'Sami', relationship: 'nephew' },
    { first_name: 'Tove', relationship: 'niece' },
    { first_name: 'Ulla', relationship: 'aunt' },
  ],
  /** Days from today. Yesterday's event is past; today's counts all day. */
  events: [
    { title: 'Bins out', offset: -1 },
    { title: 'Dentist', offset: 0 },
    { title: 'Swimming', offset: 1 },
  ],
  tasks: [
    { title: 'Feed the cat', status: 'pending' },
    { title: 'Fix the gate', status: 'in_progress' },
    { title: 'Book flights', status: 'pending' },
    { title: 'Return library books', status: 'completed' },
    { title: 'Water plants', status: 'completed' },
  ],
  /** Today's and later ones count; a past one leaves the app's list and the count. */
  reminders: [
    { title: 'Pay rent', offset: -3 },
    { title: 'Call school', offset: 0 },
    { title: 'Car service', offset: 2 },
    { title: 'Renew passport', offset: 40 },
  ],
  /** Only memories of this calendar day in earlier years are "on this day". */
  memories: [
    { title: 'First day at school', offset: 0, yearsAgo: 1 },
    { title: 'Beach trip', offset: 0, yearsAgo: 5 },
    { title: 'Garden party', offset: 1, yearsAgo: 2 },
  ],
} as const;

/** What the home screen must show for the fixture household. */
export const FIXTURE_HOME = {
  greetingName: 'mira',
  householdLine: `🏠 ${FIXTURE.household}`,
  upcomingEvents: 2,
  activeTasks: 3,
  reminders: 3,
  onThisDayLine: '2 memories from past years',
  avatarInitials: ['M', 'O', 'I', 'K', 'L', 'G', 'R', 'S'],
  moreAvatar: '+2',
  memberCountLine: '10 members',
  /** The chat and rewards pages name the account by first and last name, then the household. */
  webPageSignedInLine: `Signed in as Mira Holm · ${FIXTURE.household}`,
};
