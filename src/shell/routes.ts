import type { ComponentType } from 'react';

import { BASE_URL } from '@/core/config';

import type { RouteName } from '@/kit/navigation';

import { screens } from './screens';

export type RouteEntry = {
  name: RouteName;
  component: ComponentType;
  /** The header title; null hides the header bar. */
  title: string | null;
  initialParams?: Record<string, string>;
};

/** Pages of the service's own site, shown inside the app signed in as the user. */
export const WEB_ROUTES: { name: 'Chat' | 'Rewards'; url: string }[] = [
  { name: 'Chat', url: `${BASE_URL}/chat` },
  { name: 'Rewards', url: `${BASE_URL}/rewards` },
];

/** The routes of a signed-in user, in order; the first is shown after sign-in. */
export const SIGNED_IN_ROUTES: RouteEntry[] = [
  { name: 'Dashboard', component: screens.Dashboard, title: null },
  { name: 'Calendar', component: screens.Calendar, title: 'Family Calendar' },
  { name: 'Tasks', component: screens.Tasks, title: 'Tasks' },
  { name: 'Shopping', component: screens.Shopping, title: 'Shopping' },
  { name: 'Health', component: screens.Health, title: 'Health' },
  { name: 'ICE', component: screens.ICE, title: 'ICE Card', initialParams: { initialSection: 'ice' } },
  { name: 'Memories', component: screens.Memories, title: 'Memories' },
  { name: 'Profile', component: screens.Profile, title: 'Profile' },
  { name: 'Reminders', component: screens.Reminders, title: 'Reminders' },
  { name: 'Vault', component: screens.Vault, title: 'Document Vault' },
  { name: 'OnThisDay', component: screens.OnThisDay, title: 'On this day' },
  { name: 'FamilyTree', component: screens.FamilyTree, title: 'Family tree' },
  { name: 'Household', component: screens.Household, title: 'Household' },
  { name: 'Settings', component: screens.Settings, title: 'Settings' },
  { name: 'Recipes', component: screens.Recipes, title: 'Recipes' },
  { name: 'Work', component: screens.Work, title: 'Work schedules' },
  { name: 'Pets', component: screens.Pets, title: 'Pets' },
  { name: 'Vehicles', component: screens.Vehicles, title: 'Vehicles & MOT' },
  { name: 'Travel', component: screens.Travel, title: 'Trips' },
  { name: 'Garden', component: screens.Garden, title: 'Garden' },
  { name: 'Finance', component: screens.Finance, title: 'Finance' },
  // Its header title comes from the route's own `title` param (see AppNavigator).
  { name: 'InAppWeb', component: screens.InAppWeb, title: 'Web' },
  ...WEB_ROUTES.map(({ name, url }) => ({
    name,
    component: screens[name],
    title: name,
    initialParams: { url, title: name },
  })),
];

export const SIGNED_OUT_ROUTES: RouteEntry[] = [{ name: 'Login', component: screens.Login, title: null }];
