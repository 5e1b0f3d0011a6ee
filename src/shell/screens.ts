import type { ComponentType } from 'react';

import { CalendarScreen } from '@/planning/CalendarScreen';
import { TasksScreen } from '@/planning/TasksScreen';

import { AuthWebViewScreen } from './AuthWebViewScreen';
import { DashboardScreen } from './DashboardScreen';
import { LoginScreen } from './LoginScreen';
import { NotFoundScreen } from './NotFoundScreen';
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
  InAppWeb: AuthWebViewScreen,
  Chat: AuthWebViewScreen,
  Rewards: AuthWebViewScreen,
  NotFound: NotFoundScreen,
};
