/*
 * Maps each route name to the way its screen is obtained, which the route table then hands on as
 * the route's component. Both kinds of entry wrap the module request in a function, so building
 * this map evaluates no screen: a `require` runs when the getter is called, an `import()` when the
 * split screen is first drawn or preloaded. The `Record` type makes the compiler demand an entry
 * for every `RouteName`.
 */
import { lazyScreen, splitScreen, type ScreenEntry } from './lazyScreen';
import type { RouteName } from '@/kit/navigation';

// The sign-in and home screens are evaluated when first drawn; each feature screen is a bundle of
// its own, fetched when its route is first drawn, so that starting the app loads neither.
const WebPage = lazyScreen(() => require('./AuthWebViewScreen').AuthWebViewScreen);
/**
 * Health and ICE share this one object, and with it one loading promise, so fetching the bundle
 * for either route serves both. `preloadersOf` removes duplicates by identity: two separate
 * `splitScreen` calls for the same module would put two loaders in its list. The routes differ by
 * the `initialSection` param that the route table gives ICE.
 */
const Health = splitScreen(() => import('@/health/HealthScreen').then((m) => m.HealthScreen));

/** The screen behind each route. */
export const screens: Record<RouteName, ScreenEntry> = {
  Login: lazyScreen(() => require('./LoginScreen').LoginScreen),
  Dashboard: lazyScreen(() => require('./DashboardScreen').DashboardScreen),
  Calendar: splitScreen(() => import('@/planning/CalendarScreen').then((m) => m.CalendarScreen)),
  Tasks: splitScreen(() => import('@/planning/TasksScreen').then((m) => m.TasksScreen)),
  Shopping: splitScreen(() => import('@/planning/ShoppingScreen').then((m) => m.ShoppingScreen)),
  Health: Health,
  ICE: Health,
  Memories: splitScreen(() => import('@/memories/MemoriesScreen').then((m) => m.MemoriesScreen)),
  Profile: splitScreen(() => import('@/account/ProfileScreen').then((m) => m.ProfileScreen)),
  Reminders: splitScreen(() => import('@/planning/RemindersScreen').then((m) => m.RemindersScreen)),
  Vault: splitScreen(() => import('@/records/VaultScreen').then((m) => m.VaultScreen)),
  OnThisDay: splitScreen(() => import('@/memories/OnThisDayScreen').then((m) => m.OnThisDayScreen)),
  FamilyTree: splitScreen(() => import('@/records/FamilyTreeScreen').then((m) => m.FamilyTreeScreen)),
  Household: splitScreen(() => import('@/account/HouseholdScreen').then((m) => m.HouseholdScreen)),
  Settings: splitScreen(() => import('@/account/SettingsScreen').then((m) => m.SettingsScreen)),
  Recipes: splitScreen(() => import('@/records/RecipesScreen').then((m) => m.RecipesScreen)),
  Work: splitScreen(() => import('@/planning/WorkSchedulesScreen').then((m) => m.WorkSchedulesScreen)),
  Pets: splitScreen(() => import('@/home/PetsScreen').then((m) => m.PetsScreen)),
  Vehicles: splitScreen(() => import('@/home/VehiclesScreen').then((m) => m.VehiclesScreen)),
  Travel: splitScreen(() => import('@/home/TripsScreen').then((m) => m.TripsScreen)),
  Garden: splitScreen(() => import('@/home/GardenScreen').then((m) => m.GardenScreen)),
  Finance: splitScreen(() => import('@/records/FinanceScreen').then((m) => m.FinanceScreen)),
  InAppWeb: WebPage,
  Chat: WebPage,
  Rewards: WebPage,
  NotFound: lazyScreen(() => require('./NotFoundScreen').NotFoundScreen),
};
