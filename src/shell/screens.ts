import { lazyScreen, type ScreenEntry } from './lazyScreen';
import type { RouteName } from '@/kit/navigation';

// Each screen's module is required only when its route is first drawn, so that starting the app
// evaluates the sign-in or home screen alone, not every feature.
const WebPage = lazyScreen(() => require('./AuthWebViewScreen').AuthWebViewScreen);
const Health = lazyScreen(() => require('@/health/HealthScreen').HealthScreen);

/** The screen behind each route. */
export const screens: Record<RouteName, ScreenEntry> = {
  Login: lazyScreen(() => require('./LoginScreen').LoginScreen),
  Dashboard: lazyScreen(() => require('./DashboardScreen').DashboardScreen),
  Calendar: lazyScreen(() => require('@/planning/CalendarScreen').CalendarScreen),
  Tasks: lazyScreen(() => require('@/planning/TasksScreen').TasksScreen),
  Shopping: lazyScreen(() => require('@/planning/ShoppingScreen').ShoppingScreen),
  Health: Health,
  ICE: Health,
  Memories: lazyScreen(() => require('@/memories/MemoriesScreen').MemoriesScreen),
  Profile: lazyScreen(() => require('@/account/ProfileScreen').ProfileScreen),
  Reminders: lazyScreen(() => require('@/planning/RemindersScreen').RemindersScreen),
  Vault: lazyScreen(() => require('@/records/VaultScreen').VaultScreen),
  OnThisDay: lazyScreen(() => require('@/memories/OnThisDayScreen').OnThisDayScreen),
  FamilyTree: lazyScreen(() => require('@/records/FamilyTreeScreen').FamilyTreeScreen),
  Household: lazyScreen(() => require('@/account/HouseholdScreen').HouseholdScreen),
  Settings: lazyScreen(() => require('@/account/SettingsScreen').SettingsScreen),
  Recipes: lazyScreen(() => require('@/records/RecipesScreen').RecipesScreen),
  Work: lazyScreen(() => require('@/planning/WorkSchedulesScreen').WorkSchedulesScreen),
  Pets: lazyScreen(() => require('@/home/PetsScreen').PetsScreen),
  Vehicles: lazyScreen(() => require('@/home/VehiclesScreen').VehiclesScreen),
  Travel: lazyScreen(() => require('@/home/TripsScreen').TripsScreen),
  Garden: lazyScreen(() => require('@/home/GardenScreen').GardenScreen),
  Finance: lazyScreen(() => require('@/records/FinanceScreen').FinanceScreen),
  InAppWeb: WebPage,
  Chat: WebPage,
  Rewards: WebPage,
  NotFound: lazyScreen(() => require('./NotFoundScreen').NotFoundScreen),
};
