/* eslint-disable @typescript-eslint/no-require-imports */
import { installNativeModules } from './native_modules';

// Native modules only: every library's own JavaScript runs as it does on a phone.
installNativeModules();
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
