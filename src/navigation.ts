import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useNavigation } from '@react-navigation/native';

export type RootStackParams = {
  Home: undefined;
  SignIn: undefined;
  Menu: undefined;
  Mixing: undefined;
  Merging: undefined;
  Cloning: undefined;
};

export type AppNavigation = NativeStackNavigationProp<RootStackParams>;

export const useAppNavigation = () => useNavigation<AppNavigation>();
