import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import {
  type LinkingOptions,
  NavigationRouteContext,
  type NavigationState,
  type PartialState,
  useNavigation,
} from '@react-navigation/native';
import { useContext } from 'react';

import { dialogHistory } from '@/ui/dialogs/dialogHistory';
import type { ConnectionEndReason } from '@/errors/failures';

export type RootStackParams = {
  /** `ended`: the connection just ended, and the welcome screen says why. */
  Home: { ended?: ConnectionEndReason } | undefined;
  SignIn: undefined;
  /** The set-up of the user's own Spotify app. */
  OwnApp: undefined;
  Menu: undefined;
  Mixing: undefined;
  /** `link`: the link field's first text, a link shared into the app. */
  Merging: { link?: string } | undefined;
  Cloning: { link?: string } | undefined;
  Tidy: undefined;
};

export type AppNavigation = NativeStackNavigationProp<RootStackParams>;

export const useAppNavigation = () => useNavigation<AppNavigation>();

/** The parameters the page `name` was opened with; none where it is shown outside the stack. */
export function usePageParams<Name extends keyof RootStackParams>(
  _name: Name,
): RootStackParams[Name] | undefined {
  const route = useContext(NavigationRouteContext);
  return route?.params as RootStackParams[Name] | undefined;
}

const PATHS: Record<keyof RootStackParams, string> = {
  Home: '',
  SignIn: 'sign-in',
  OwnApp: 'own-app',
  Menu: 'menu',
  Mixing: 'mixing',
  Merging: 'merging',
  Cloning: 'cloning',
  Tidy: 'tidy',
};

/**
 * Paths only mirror the stack in the browser's history. Every start begins at the root, whatever
 * the address: the root shows the welcome screen or the menu as the stored flag says, so no tool
 * opens before sign-in and no sign-in starts before CONNECT. The same for an entry the app does not
 * know (one left from before a reload).
 */
export const linking: LinkingOptions<RootStackParams> = {
  prefixes: [],
  getInitialURL: () => null,
  getStateFromPath: () => ({ routes: [{ name: 'Home' }] }),
  config: { screens: PATHS },
};

/**
 * Makes `name` the only page. The stack keeps its key, so that in the browser the history goes
 * back to the first page's entry and that entry becomes the page's: Back on it leaves the app, as
 * on Android. Forward then leads nowhere.
 */
export async function showOnlyPage<Name extends keyof RootStackParams>(
  navigation: StackHandle,
  name: Name,
  params?: RootStackParams[Name],
): Promise<void> {
  const state = navigation.getState();
  if (state === undefined) return;
  navigation.reset({
    ...state,
    index: 0,
    routes: [{ key: `${name}-${Date.now()}`, name, params }],
  });
  await dialogHistory.afterReset(`/${PATHS[name]}`);
}

/** A screen's navigation or the container's: both can read and reset the root stack. */
interface StackHandle {
  getState(): NavigationState | undefined;
  reset(state: NavigationState | PartialState<NavigationState>): void;
}
