import { PlaceholderScreen } from './PlaceholderScreen';
import { lazyScreen, type ScreenEntry } from './lazyScreen';
import type { RouteName } from '@/kit/navigation';

// Each screen's module is required only when its route is first drawn, so that starting the app
// evaluates the sign-in or home screen alone, not every feature.
const WebPage = lazyScreen(() => require('./AuthWebViewScreen').AuthWebViewScreen);

/** The screen behind each route. Features not built yet show a placeholder. */
export const screens: Record<RouteName, ScreenEntry> = {
  Login: lazyScreen(() => require('./LoginScreen').LoginScreen),
  Dashboard: lazyScreen(() => require('./DashboardScreen').DashboardScreen),
  Calendar: lazyScreen(() => require('@/planning/CalendarScreen').CalendarScreen),
  Tasks: lazyScreen(() => require('@/planning/TasksScreen').TasksScreen),
  Shopping: PlaceholderScreen,
  Health: PlaceholderScreen,
  ICE: PlaceholderScreen,
  Memories: PlaceholderScreen,
  Profile: PlaceholderScreen,
  Reminders: PlaceholderScreen,
  Vault: PlaceholderScreen,
  OnThisDay: PlaceholderScreen,
  FamilyTree: PlaceholderScreen,
  Household: PlaceholderScreen,
  Settings: PlaceholderScreen,
  Recipes: PlaceholderScreen,
  Work: PlaceholderScreen,
  Pets: PlaceholderScreen,
  Vehicles: PlaceholderScreen,
  Travel: PlaceholderScreen,
  Garden: PlaceholderScreen,
  Finance: PlaceholderScreen,
  InAppWeb: WebPage,
  Chat: WebPage,
  Rewards: WebPage,
  NotFound: lazyScreen(() => require('./NotFoundScreen').NotFoundScreen),
};
