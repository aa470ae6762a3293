/** Two projects: `core` runs plain TypeScript in Node (real HTTP), `app` renders screens under jest-expo. */
module.exports = {
  // Screen tests talk to the stand-in over real HTTP; a busy CI machine must not turn slowness into failures.
  testTimeout: 20_000,
  projects: [
    {
      displayName: 'core',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/tests/core/**/*.test.ts'],
      moduleFileExtensions: ['native.ts', 'ts', 'tsx', 'js', 'json'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: ['/node_modules/(?!(pure-rand|expo/virtual))'],
    },
    {
      displayName: 'app',
      // The product is the Android app: libraries resolve their Android files, Platform.OS is 'android'.
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/tests/app/**/*.test.tsx'],
      setupFiles: ['<rootDir>/tests/app/setup.ts'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|pure-rand)',
      ],
    },
  ],
};
