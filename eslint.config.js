const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

/**
 * The floors of src/, lowest first: each may import only from the floors below it, and the features
 * on one floor not from each other.
 */
const FLOORS = [
  ['lib'],
  ['platform'],
  ['errors'],
  ['config'],
  ['spotifyApi'],
  ['ui'],
  ['navigation.ts'],
  ['tools/shared'],
  ['signIn', 'menu', 'tools/mixing', 'tools/merging', 'tools/cloning'],
  ['shell'],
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

/**
 * The import resolver follows one file per import: the first platform file it finds. So the lint
 * follows the Android graph (the product), and a second pass with `ORVANE_LINT_PLATFORM=web` the
 * web's; `import/no-cycle` then sees the imports of every `.native` and `.web` file.
 */
function resolvedExtensions(platform) {
  const base = ['.cjs', '.mjs', '.js', '.jsx', '.ts', '.tsx', '.d.ts'];
  const platformFirst = platform === 'web' ? ['.web'] : ['.android', '.native'];
  return [...platformFirst, ''].flatMap((sub) => base.map((ext) => sub + ext));
}

const platformExtensions = resolvedExtensions(process.env.ORVANE_LINT_PLATFORM ?? 'android');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    settings: {
      // The typescript resolver reads the `@/` alias from tsconfig.json; both follow the platform order.
      'import/resolver': {
        typescript: { project: './tsconfig.json', extensions: platformExtensions },
        node: { extensions: platformExtensions },
      },
    },
  },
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
  {
    // Every error class the app throws is in one place, beside the one function that gives its text.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/errors/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: ':matches(ClassDeclaration, ClassExpression)[superClass.name=/Error$/]',
          message: 'Error classes belong in src/errors/failures.ts.',
        },
      ],
    },
  },
]);
