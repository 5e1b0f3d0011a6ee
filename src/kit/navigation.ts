import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

type WebPageParams = { url: string; title?: string };

/** Every route of the app's one stack and the parameters it takes. */
export type RootStackParamList = {
  Login: undefined;
  Dashboard: undefined;
  Calendar: undefined;
  Tasks: undefined;
  Shopping: undefined;
  Health: { initialSection?: string } | undefined;
  ICE: { initialSection?: string } | undefined;
  Memories: undefined;
  Profile: undefined;
  Reminders: undefined;
  Vault: undefined;
  OnThisDay: undefined;
  FamilyTree: undefined;
  Household: undefined;
  Settings: undefined;
  Recipes: undefined;
  Work: undefined;
  Pets: undefined;
  Vehicles: undefined;
  Travel: undefined;
  Garden: undefined;
  Finance: undefined;
  InAppWeb: WebPageParams;
  Chat: WebPageParams;
  Rewards: WebPageParams;
  /** The browser build's answer to an address no route has. */
  NotFound: undefined;
};

export type RouteName = keyof RootStackParamList;

/** The stack as a screen sees it, typed by the route list. */
export function useAppNavigation() {
  return useNavigation<NativeStackNavigationProp<RootStackParamList>>();
}

/** The parameters the current screen was opened with. */
export function useRouteParams<Name extends RouteName>(): Readonly<RootStackParamList[Name]> | undefined {
  return useRoute<RouteProp<RootStackParamList, Name>>().params;
}
