// The home's benchmarks run in the app's test environment (the device
// facilities replaced by their fakes, the native renderer for the list); they
// print their figures and assert nothing about time.
const { projects } = require('../jest.config.js');

const android = projects.find((p) => p.displayName === 'android');

module.exports = {
  ...android,
  displayName: 'bench',
  roots: ['<rootDir>/bench/home'],
  testMatch: ['**/*.bench.ts?(x)'],
  testPathIgnorePatterns: ['/node_modules/'],
};
