import type { ComponentType } from 'react';

import { HouseholdScreen } from '@/account/HouseholdScreen';
import { ProfileScreen } from '@/account/ProfileScreen';
import { SettingsScreen } from '@/account/SettingsScreen';
import { GardenScreen } from '@/home/GardenScreen';
import { PetsScreen } from '@/home/PetsScreen';
import { TripsScreen } from '@/home/TripsScreen';
import { VehiclesScreen } from '@/home/VehiclesScreen';
import { CalendarScreen } from '@/planning/CalendarScreen';
import { TasksScreen } from '@/planning/TasksScreen';
import { FamilyTreeScreen } from '@/records/FamilyTreeScreen';
import { FinanceScreen } from '@/records/FinanceScreen';
import { RecipesScreen } from '@/records/RecipesScreen';
import { VaultScreen } from '@/records/VaultScreen';

import { AuthWebViewScreen } from './AuthWebViewScreen';
import { DashboardScreen } from './DashboardScreen';
import { LoginScreen } from './LoginScreen';
import { PlaceholderScreen } from './PlaceholderScreen';
import type { RouteName } from '@/kit/navigation';

/** The component behind each route. Features not built yet show a placeholder. */
export const screens: Record<RouteName, ComponentType> = {
  Login: LoginScreen,
  Dashboard: DashboardScreen,
  Calendar: CalendarScreen,
  Tasks: TasksScreen,
  Shopping: PlaceholderScreen,
  Health: PlaceholderScreen,
  ICE: PlaceholderScreen,
  Memories: PlaceholderScreen,
  Profile: ProfileScreen,
  Reminders: PlaceholderScreen,
  Vault: VaultScreen,
  OnThisDay: PlaceholderScreen,
  FamilyTree: FamilyTreeScreen,
  Household: HouseholdScreen,
  Settings: SettingsScreen,
  Recipes: RecipesScreen,
  Work: PlaceholderScreen,
  Pets: PetsScreen,
  Vehicles: VehiclesScreen,
  Travel: TripsScreen,
  Garden: GardenScreen,
  Finance: FinanceScreen,
  InAppWeb: AuthWebViewScreen,
  Chat: AuthWebViewScreen,
  Rewards: AuthWebViewScreen,
};
