import { splitScreen, lazyScreen, type ScreenEntry, type SplitScreen } from './lazyScreen';
import type { RouteName } from '@/kit/navigation';

import { loadSignedIn, whenSignedInArrives } from './signedInBundle';

/** A screen of the signed-in bundle: fetched with it, evaluated when first drawn. */
function signedIn(route: RouteName): SplitScreen {
  return splitScreen(() =>
    loadSignedIn().then(({ SIGNED_IN_SCREENS }) => {
      const screen = SIGNED_IN_SCREENS[route];
      if (!screen) throw new Error(`no screen for ${route}`);
      return screen();
    }),
  );
}

const Home = signedIn('Dashboard');
// A screen whose bundle is in but that was never made ready would be drawn through React's lazy
// component, which holds it back behind the busy view: the home screen is made ready on arrival.
whenSignedInArrives(() => void Home.preload().catch(() => undefined));

const WebPage = signedIn('InAppWeb');
const Health = signedIn('Health');

/** The screen behind each route. The sign-in screen is in the first bundle. */
export const screens: Record<RouteName, ScreenEntry> = {
  Login: lazyScreen(() => require('./LoginScreen').LoginScreen),
  Dashboard: Home,
  Calendar: signedIn('Calendar'),
  Tasks: signedIn('Tasks'),
  Shopping: signedIn('Shopping'),
  Health: Health,
  ICE: Health,
  Memories: signedIn('Memories'),
  Profile: signedIn('Profile'),
  Reminders: signedIn('Reminders'),
  Vault: signedIn('Vault'),
  OnThisDay: signedIn('OnThisDay'),
  FamilyTree: signedIn('FamilyTree'),
  Household: signedIn('Household'),
  Settings: signedIn('Settings'),
  Recipes: signedIn('Recipes'),
  Work: signedIn('Work'),
  Pets: signedIn('Pets'),
  Vehicles: signedIn('Vehicles'),
  Travel: signedIn('Travel'),
  Garden: signedIn('Garden'),
  Finance: signedIn('Finance'),
  InAppWeb: WebPage,
  Chat: WebPage,
  Rewards: WebPage,
  // Of its own, and rarely asked for: all it is made of is in the first bundle already.
  NotFound: splitScreen(() => import('./NotFoundScreen').then((m) => m.NotFoundScreen)),
};
