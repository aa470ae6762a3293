import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useNavigation } from '@react-navigation/native';

import type { ConnectionEndReason } from './spotify_api/connection';

export type RootStackParams = {
  /** `ended`: the connection just ended, and the login screen says why. */
  Home: { ended?: ConnectionEndReason } | undefined;
  SignIn: undefined;
  Menu: undefined;
  Mixing: undefined;
  Merging: undefined;
  Cloning: undefined;
};

export type AppNavigation = NativeStackNavigationProp<RootStackParams>;

export const useAppNavigation = () => useNavigation<AppNavigation>();
