import type { ComponentType } from 'react';

import type { RouteName } from '@/kit/navigation';
import { HouseholdScreen } from '@/account/HouseholdScreen';
import { ProfileScreen } from '@/account/ProfileScreen';
import { SettingsScreen } from '@/account/SettingsScreen';
import { HealthScreen } from '@/health/HealthScreen';
import { GardenScreen } from '@/home/GardenScreen';
import { PetsScreen } from '@/home/PetsScreen';
import { TripsScreen } from '@/home/TripsScreen';
import { VehiclesScreen } from '@/home/VehiclesScreen';
import { MemoriesScreen } from '@/memories/MemoriesScreen';
import { OnThisDayScreen } from '@/memories/OnThisDayScreen';
import { CalendarScreen } from '@/planning/CalendarScreen';
import { RemindersScreen } from '@/planning/RemindersScreen';
import { ShoppingScreen } from '@/planning/ShoppingScreen';
import { TasksScreen } from '@/planning/TasksScreen';
import { WorkSchedulesScreen } from '@/planning/WorkSchedulesScreen';
import { FamilyTreeScreen } from '@/records/FamilyTreeScreen';
import { FinanceScreen } from '@/records/FinanceScreen';
import { RecipesScreen } from '@/records/RecipesScreen';
import { VaultScreen } from '@/records/VaultScreen';

import { AuthWebViewScreen } from './AuthWebViewScreen';
import { DashboardScreen } from './DashboardScreen';
import { LoginScreen } from './LoginScreen';

/** The component behind each route. */
export const screens: Record<RouteName, ComponentType> = {
  Login: LoginScreen,
  Dashboard: DashboardScreen,
  Calendar: CalendarScreen,
  Tasks: TasksScreen,
  Shopping: ShoppingScreen,
  Health: HealthScreen,
  ICE: HealthScreen,
  Memories: MemoriesScreen,
  Profile: ProfileScreen,
  Reminders: RemindersScreen,
  Vault: VaultScreen,
  OnThisDay: OnThisDayScreen,
  FamilyTree: FamilyTreeScreen,
  Household: HouseholdScreen,
  Settings: SettingsScreen,
  Recipes: RecipesScreen,
  Work: WorkSchedulesScreen,
  Pets: PetsScreen,
  Vehicles: VehiclesScreen,
  Travel: TripsScreen,
  Garden: GardenScreen,
  Finance: FinanceScreen,
  InAppWeb: AuthWebViewScreen,
  Chat: AuthWebViewScreen,
  Rewards: AuthWebViewScreen,
};
