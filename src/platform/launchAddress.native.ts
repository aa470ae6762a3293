import { Linking } from 'react-native';

/** The address that started the app (the sign-in redirect, when Android had ended the app), if any. */
export function launchAddress(): Promise<string | null> {
  return Linking.getInitialURL();
}
