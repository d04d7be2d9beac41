// The benches of bench/home/ and bench/lan/ run in the app's test environment (the device
// facilities replaced by their fakes, the native renderer for the list); they
// print their figures and assert nothing about time.
const { projects } = require('../jest.config.js');

const android = projects.find((p) => p.displayName === 'android');

module.exports = {
  ...android,
  displayName: 'bench',
  id: 'kivo-bench',
  roots: ['<rootDir>/bench/home', '<rootDir>/bench/lan'],
  testMatch: ['**/*.bench.ts?(x)'],
  testPathIgnorePatterns: ['/node_modules/'],
};
