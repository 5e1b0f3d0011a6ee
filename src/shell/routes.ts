import { Platform } from 'react-native';

import { BASE_URL } from '@/core/config';

import type { RouteName } from '@/kit/navigation';

import type { ScreenEntry } from './lazyScreen';
import { screens } from './screens';

export type RouteEntry = {
  name: RouteName;
  component: ScreenEntry;
  /** The header title; null hides the header bar. */
  title: string | null;
  /** The browser tab's name for a route whose header bar is hidden. */
  pageTitle?: string;
  /** The address of the route in the browser build, without the leading "/". */
  path: string;
  initialParams?: Record<string, string>;
};

/** Pages of the service's own site, shown inside the app signed in as the user. */
export const WEB_ROUTES: { name: 'Chat' | 'Rewards'; url: string; path: string }[] = [
  // The service answers /chat and /rewards with the pages themselves, so the app's own addresses differ.
  { name: 'Chat', url: `${BASE_URL}/chat`, path: 'web/chat' },
  { name: 'Rewards', url: `${BASE_URL}/rewards`, path: 'web/rewards' },
];

/** Any other address of the browser build; phones have no addresses to get wrong. */
const NOT_FOUND_ROUTES: RouteEntry[] =
  Platform.OS === 'web' ? [{ name: 'NotFound', component: screens.NotFound, title: 'Page not found', path: '*' }] : [];

/** The routes of a signed-in user, in order; the first is shown after sign-in. */
export const SIGNED_IN_ROUTES: RouteEntry[] = [
  { name: 'Dashboard', component: screens.Dashboard, title: null, pageTitle: 'Home', path: '' },
  { name: 'Calendar', component: screens.Calendar, title: 'Family Calendar', path: 'calendar' },
  { name: 'Tasks', component: screens.Tasks, title: 'Tasks', path: 'tasks' },
  { name: 'Shopping', component: screens.Shopping, title: 'Shopping', path: 'shopping' },
  { name: 'Health', component: screens.Health, title: 'Health', path: 'health' },
  { name: 'ICE', component: screens.ICE, title: 'ICE Card', path: 'ice', initialParams: { initialSection: 'ice' } },
  { name: 'Memories', component: screens.Memories, title: 'Memories', path: 'memories' },
  { name: 'Profile', component: screens.Profile, title: 'Profile', path: 'profile' },
  { name: 'Reminders', component: screens.Reminders, title: 'Reminders', path: 'reminders' },
  { name: 'Vault', component: screens.Vault, title: 'Document Vault', path: 'vault' },
  { name: 'OnThisDay', component: screens.OnThisDay, title: 'On this day', path: 'on-this-day' },
  { name: 'FamilyTree', component: screens.FamilyTree, title: 'Family tree', path: 'family-tree' },
  { name: 'Household', component: screens.Household, title: 'Household', path: 'household' },
  { name: 'Settings', component: screens.Settings, title: 'Settings', path: 'settings' },
  { name: 'Recipes', component: screens.Recipes, title: 'Recipes', path: 'recipes' },
  { name: 'Work', component: screens.Work, title: 'Work schedules', path: 'work' },
  { name: 'Pets', component: screens.Pets, title: 'Pets', path: 'pets' },
  { name: 'Vehicles', component: screens.Vehicles, title: 'Vehicles & MOT', path: 'vehicles' },
  { name: 'Travel', component: screens.Travel, title: 'Trips', path: 'trips' },
  { name: 'Garden', component: screens.Garden, title: 'Garden', path: 'garden' },
  { name: 'Finance', component: screens.Finance, title: 'Finance', path: 'finance' },
  // Its header title comes from the route's own `title` param (see AppNavigator).
  { name: 'InAppWeb', component: screens.InAppWeb, title: 'Web', path: 'web' },
  ...WEB_ROUTES.map(({ name, url, path }) => ({
    name,
    component: screens[name],
    title: name,
    path,
    initialParams: { url, title: name },
  })),
  ...NOT_FOUND_ROUTES,
];

export const SIGNED_OUT_ROUTES: RouteEntry[] = [
  { name: 'Login', component: screens.Login, title: null, pageTitle: 'Sign in', path: 'sign-in' },
  ...NOT_FOUND_ROUTES,
];
