// Benchmarks that measure our TypeScript code in the same environment as the unit tests.
// They print figures and never fail on a timing: `npx jest --config bench/jest.config.js`.
const base = require('../jest.config.js');

module.exports = {
  ...base,
  rootDir: '..',
  testMatch: ['<rootDir>/bench/**/*.bench.ts', '<rootDir>/bench/**/*.bench.tsx'],
  testPathIgnorePatterns: ['/node_modules/'],
};
