import { clearInitialURL, getLinkingURL } from 'expo-linking';

/**
 * The address that started the app, or reached it while Android recreated the activity it had
 * ended: the sign-in redirect. React Native's Linking misses the second (its initial URL is the
 * recreated activity's launcher intent, and the event comes before React is up); expo-linking's
 * activity listener keeps both. Read once, so that the activity made again later in the same
 * process does not take it a second time.
 */
export async function launchAddress(): Promise<string | null> {
  const address = getLinkingURL();
  clearInitialURL();
  return address;
}
