// Benchmarks that measure our TypeScript code in the same environment as the unit tests.
// They print figures and never fail on a timing: `npx jest --config bench/jest.config.js`.
// One platform's set-up is enough for figures: the unit tests' iOS project.
const base = require('../jest.config.js').projects[0];

module.exports = {
  ...base,
  rootDir: '..',
  testMatch: ['<rootDir>/bench/**/*.bench.ts', '<rootDir>/bench/**/*.bench.tsx'],
  testPathIgnorePatterns: ['/node_modules/'],
};
