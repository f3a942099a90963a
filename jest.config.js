const expoPreset = require('jest-expo/jest-preset');

// Packages shipped as ES modules only must go through Babel too.
const esmPackages = ['fast-check', 'pure-rand', 'stringify-entities', 'character-entities-html4', 'character-entities-legacy', '@native-html', '@jsamr'];
const [first, ...rest] = expoPreset.transformIgnorePatterns;

const shared = {
  transformIgnorePatterns: [first.replace('(?!(', `(?!(${esmPackages.join('|')}|`), ...rest],
  testPathIgnorePatterns: ['/node_modules/', '/server/', '/e2e/', '/dist/', '/scripts/', '/plugins/'],
  setupFiles: ['<rootDir>/jest.setup.ts'],
  // Registered before the testing library's own clean-up, so it runs first.
  setupFilesAfterEnv: ['<rootDir>/testing/teardown.ts'],
};

// Every suite runs twice, once as each phone platform: Platform.OS, the
// `.ios`/`.android`/`.native` files and Platform.select take that platform's side.
module.exports = {
  // A busy machine can take seconds over a first render; a hung test still fails, at 30 s.
  testTimeout: 30000,
  projects: [
    { ...shared, preset: 'jest-expo/ios' },
    { ...shared, preset: 'jest-expo/android' },
  ],
};
