const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

/**
 * The floors of src/, lowest first: each may import only from the floors below it, and the features
 * on one floor not from each other.
 */
const FLOORS = [
  ['platform'],
  ['config'],
  ['spotify_api'],
  ['ui'],
  ['navigation.ts'],
  ['tools/shared'],
  ['sign_in', 'menu', 'tools/mixing', 'tools/merging', 'tools/cloning'],
  ['app'],
];

function floorZones() {
  const zones = [];
  FLOORS.forEach((floor, level) => {
    const above = FLOORS.slice(level + 1).flat();
    for (const part of floor) {
      const neighbours = floor.filter((other) => other !== part);
      for (const from of [...above, ...neighbours]) {
        zones.push({ target: `./src/${part}`, from: `./src/${from}` });
      }
    }
  });
  return zones;
}

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ['dist/*', 'dist-*/*', '.expo/*', 'node_modules/*', 'tmp/*'],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      'import/no-cycle': 'error',
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    rules: {
      'import/no-restricted-paths': ['error', { zones: floorZones() }],
    },
  },
]);
