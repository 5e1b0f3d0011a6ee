import type { ComponentType } from 'react';

import type { RouteName } from '@/kit/navigation';

export { startHomeLoad } from './homeLoad';

/**
 * Every screen of a signed-in user, in one bundle that the browser fetches apart from the first:
 * the sign-in screen needs none of it. One bundle rather than one per screen, because the bundler
 * puts whatever two bundles share (the kit, most of all) into a common part loaded at start. Each
 * screen's module is evaluated only when its route is first drawn.
 */
export const SIGNED_IN_SCREENS: Partial<Record<RouteName, () => ComponentType>> = {
  Dashboard: () => require('./DashboardScreen').DashboardScreen,
  Calendar: () => require('@/planning/CalendarScreen').CalendarScreen,
  Tasks: () => require('@/planning/TasksScreen').TasksScreen,
  Shopping: () => require('@/planning/ShoppingScreen').ShoppingScreen,
  Health: () => require('@/health/HealthScreen').HealthScreen,
  Memories: () => require('@/memories/MemoriesScreen').MemoriesScreen,
  Profile: () => require('@/account/ProfileScreen').ProfileScreen,
  Reminders: () => require('@/planning/RemindersScreen').RemindersScreen,
  Vault: () => require('@/records/VaultScreen').VaultScreen,
  OnThisDay: () => require('@/memories/OnThisDayScreen').OnThisDayScreen,
  FamilyTree: () => require('@/records/FamilyTreeScreen').FamilyTreeScreen,
  Household: () => require('@/account/HouseholdScreen').HouseholdScreen,
  Settings: () => require('@/account/SettingsScreen').SettingsScreen,
  Recipes: () => require('@/records/RecipesScreen').RecipesScreen,
  Work: () => require('@/planning/WorkSchedulesScreen').WorkSchedulesScreen,
  Pets: () => require('@/home/PetsScreen').PetsScreen,
  Vehicles: () => require('@/home/VehiclesScreen').VehiclesScreen,
  Travel: () => require('@/home/TripsScreen').TripsScreen,
  Garden: () => require('@/home/GardenScreen').GardenScreen,
  Finance: () => require('@/records/FinanceScreen').FinanceScreen,
  InAppWeb: () => require('./AuthWebViewScreen').AuthWebViewScreen,
};
