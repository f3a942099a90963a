/* global __dirname */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The app's folders from the bottom up: a folder may import from the folders
// before it, never from those after it, so no two folders import each other.
// `lib/` is what every layer (and the service) uses; it imports none of them.
// The screens and app/ (the navigation graph, navigation by route name, the
// app events) form the top together; between them `import/no-cycle` keeps
// modules from importing each other.
const LAYERS = ['lib', 'platform', 'session', 'net', 'ui', 'ads'];
const TOP = ['screens', 'app'];
const above = (i) => [...LAYERS.slice(i + 1), ...TOP];
const layerZones = LAYERS.map((folder, i) => ({
  target: `./${folder}`,
  from: above(i).map((folder) => `./${folder}`),
  message: `${folder}/ sits below ${above(i).join(', ')}: move the shared piece down or pass it in.`,
}));
const serverZone = {
  target: './server',
  from: [...LAYERS, ...TOP].filter((folder) => folder !== 'lib').map((folder) => `./${folder}`),
  message: 'The service shares only lib/ with the app.',
};
// testing/ holds the tests' helpers (the app's and the service's): only tests import it.
const testingZone = {
  target: [...LAYERS, ...TOP, 'server'].map((folder) => `./${folder}`),
  from: ['./testing'],
  message: 'testing/ is for tests only.',
};

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'data/*', 'e2e/artifacts/*', 'node_modules/*', '.expo/*'],
  },
  {
    rules: {
      'import/no-cycle': 'error',
    },
  },
  {
    // Type-aware rules, read from the TypeScript project (tsconfig.json).
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: __dirname },
    },
    rules: {
      // A promise nobody awaits loses its failure: a call made to run on its own says so with `void`.
      // node:test's test(), it(), describe() and suite() return promises the runner itself follows.
      '@typescript-eslint/no-floating-promises': [
        'error',
        { allowForKnownSafeCalls: [{ from: 'package', package: 'node:test', name: ['test', 'it', 'describe', 'suite'] }] },
      ],
    },
  },
  {
    // Tests and their helpers in testing/ may reach across layers to drive the whole app.
    ignores: ['**/*.test.ts', '**/*.test.tsx', '**/testing/**'],
    rules: {
      'import/no-restricted-paths': ['error', { zones: [...layerZones, serverZone, testingZone] }],
    },
  },
]);
