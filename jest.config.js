module.exports = {
  preset: 'jest-expo',
  testPathIgnorePatterns: ['/node_modules/', '/server/', '/e2e/', '/dist/'],
  setupFiles: ['<rootDir>/jest.setup.ts'],
};
