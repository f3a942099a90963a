const expoPreset = require('jest-expo/jest-preset');

// Packages shipped as ES modules only must go through Babel too.
const esmPackages = ['stringify-entities', 'character-entities-html4', 'character-entities-legacy', '@native-html', '@jsamr'];
const [first, ...rest] = expoPreset.transformIgnorePatterns;

module.exports = {
  preset: 'jest-expo',
  transformIgnorePatterns: [first.replace('(?!(', `(?!(${esmPackages.join('|')}|`), ...rest],
  testPathIgnorePatterns: ['/node_modules/', '/server/', '/e2e/', '/dist/', '/scripts/'],
  setupFiles: ['<rootDir>/jest.setup.ts'],
};
