import type { ComponentType } from 'react';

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
  Profile: PlaceholderScreen,
  Reminders: PlaceholderScreen,
  Vault: VaultScreen,
  OnThisDay: PlaceholderScreen,
  FamilyTree: FamilyTreeScreen,
  Household: PlaceholderScreen,
  Settings: PlaceholderScreen,
  Recipes: RecipesScreen,
  Work: PlaceholderScreen,
  Pets: PlaceholderScreen,
  Vehicles: PlaceholderScreen,
  Travel: PlaceholderScreen,
  Garden: PlaceholderScreen,
  Finance: FinanceScreen,
  InAppWeb: AuthWebViewScreen,
  Chat: AuthWebViewScreen,
  Rewards: AuthWebViewScreen,
};
