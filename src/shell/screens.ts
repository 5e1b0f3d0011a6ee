import type { ComponentType } from 'react';

import { HouseholdScreen } from '@/account/HouseholdScreen';
import { ProfileScreen } from '@/account/ProfileScreen';
import { SettingsScreen } from '@/account/SettingsScreen';
import { CalendarScreen } from '@/planning/CalendarScreen';
import { TasksScreen } from '@/planning/TasksScreen';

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
  Vault: PlaceholderScreen,
  OnThisDay: PlaceholderScreen,
  FamilyTree: PlaceholderScreen,
  Household: HouseholdScreen,
  Settings: SettingsScreen,
  Recipes: PlaceholderScreen,
  Work: PlaceholderScreen,
  Pets: PlaceholderScreen,
  Vehicles: PlaceholderScreen,
  Travel: PlaceholderScreen,
  Garden: PlaceholderScreen,
  Finance: PlaceholderScreen,
  InAppWeb: AuthWebViewScreen,
  Chat: AuthWebViewScreen,
  Rewards: AuthWebViewScreen,
};
