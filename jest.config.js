/**
 * Two projects over one tree that mirrors src/: `*.test.ts` is `core`, plain TypeScript in Node (real
 * HTTP); `*.test.tsx` is `app`, screens rendered under jest-expo.
 */
/** The `@/` alias of tsconfig.json: `src/`. */
const moduleNameMapper = { '^@/(.*)$': '<rootDir>/src/$1' };

module.exports = {
  // Screen tests talk to the stand-in over real HTTP; a busy CI machine must not turn slowness into
  // failures. A test that has not ended by then is stuck, not slow.
  testTimeout: 60_000,
  projects: [
    {
      displayName: 'core',
      testEnvironment: 'node',
      moduleNameMapper,
      testMatch: ['<rootDir>/tests/**/*.test.ts'],
      moduleFileExtensions: ['native.ts', 'ts', 'tsx', 'js', 'json'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: ['/node_modules/(?!(pure-rand|expo/virtual))'],
    },
    {
      displayName: 'app',
      // The product is the Android app: libraries resolve their Android files, Platform.OS is 'android'.
      preset: 'jest-expo/android',
      moduleNameMapper,
      testMatch: ['<rootDir>/tests/**/*.test.tsx'],
      setupFiles: ['<rootDir>/tests/support/appSetup.ts'],
      setupFilesAfterEnv: ['<rootDir>/tests/support/appWaits.ts'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|pure-rand)',
      ],
    },
  ],
};
