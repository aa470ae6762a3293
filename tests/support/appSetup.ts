/* eslint-disable @typescript-eslint/no-require-imports */
import { installNativeModules } from './nativeModules';

// Native modules only: every library's own JavaScript runs as it does on a phone.
installNativeModules();
// React Native's preset replaces these two libraries' JavaScript; the real one runs over the
// native stand-ins instead, as expo-web-browser and expo-share-intent depend on what it does.
jest.unmock('react-native/Libraries/AppState/AppState');
jest.unmock('react-native/Libraries/Linking/Linking');
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
