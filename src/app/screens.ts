import type { ComponentType } from 'react';

import { PlaceholderScreen } from './PlaceholderScreen';
import type { RouteName } from './routes';

/** The component behind each route. Features not built yet show a placeholder. */
export const screens: Record<RouteName, ComponentType> = {
  Login: PlaceholderScreen,
  Dashboard: PlaceholderScreen,
  Calendar: PlaceholderScreen,
  Tasks: PlaceholderScreen,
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
  InAppWeb: PlaceholderScreen,
  Chat: PlaceholderScreen,
  Rewards: PlaceholderScreen,
};
