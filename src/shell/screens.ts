import type { ComponentType } from 'react';

import { MemoriesScreen } from '@/memories/MemoriesScreen';
import { OnThisDayScreen } from '@/memories/OnThisDayScreen';
import { CalendarScreen } from '@/planning/CalendarScreen';
import { RemindersScreen } from '@/planning/RemindersScreen';
import { ShoppingScreen } from '@/planning/ShoppingScreen';
import { TasksScreen } from '@/planning/TasksScreen';
import { WorkSchedulesScreen } from '@/planning/WorkSchedulesScreen';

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
  Shopping: ShoppingScreen,
  Health: PlaceholderScreen,
  ICE: PlaceholderScreen,
  Memories: MemoriesScreen,
  Profile: PlaceholderScreen,
  Reminders: RemindersScreen,
  Vault: PlaceholderScreen,
  OnThisDay: OnThisDayScreen,
  FamilyTree: PlaceholderScreen,
  Household: PlaceholderScreen,
  Settings: PlaceholderScreen,
  Recipes: PlaceholderScreen,
  Work: WorkSchedulesScreen,
  Pets: PlaceholderScreen,
  Vehicles: PlaceholderScreen,
  Travel: PlaceholderScreen,
  Garden: PlaceholderScreen,
  Finance: PlaceholderScreen,
  InAppWeb: AuthWebViewScreen,
  Chat: AuthWebViewScreen,
  Rewards: AuthWebViewScreen,
};
