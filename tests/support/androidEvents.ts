import { act } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { expoLinkingModule, linkingModule } from './nativeModules';

/** What Android tells a running app, sent as its native side sends it. */

async function emit(event: string, payload: object): Promise<void> {
  await act(async () => {
    DeviceEventEmitter.emit(event, payload);
  });
}

/** The app goes behind another activity (the Custom Tab). */
export const appToBackground = () => emit('appStateDidChange', { app_state: 'background' });

/** The app is in front again. */
export const appToForeground = () => emit('appStateDidChange', { app_state: 'active' });

/**
 * An address is handed to the running app (a VIEW intent, here the sign-in redirect): the intent
 * arrives before the app is resumed.
 */
export async function openAddress(url: string): Promise<void> {
  // expo-linking's activity listener keeps it too, and tells its own listeners.
  linkingModule.url = url;
  await act(async () => {
    expoLinkingModule().emit('onURLReceived', { url });
  });
  await emit('url', { url });
  await appToForeground();
}

/** The user closes the Custom Tab (its close control or Back): the app is in front, no address. */
export const closeBrowser = appToForeground;
