// Lint rules: Expo's flat config (React, hooks, imports, TypeScript) plus our own few.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'node_modules/*',
      '.expo/*',
      'android/*',
      'ios/*',
      'coverage/*',
      'e2e/.build/*',
      'e2e/.scratch/*',
      'bench/out/*',
      'public/*',
      '**/*.json',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      'react-hooks/exhaustive-deps': 'error',
      // Imports that only bring types say so, so the bundler drops them.
      '@typescript-eslint/consistent-type-imports': [
        'error',
        { prefer: 'type-imports', fixStyle: 'inline-type-imports', disallowTypeAnnotations: false },
      ],
    },
  },
  {
    // Packages first, then our own modules, each group in alphabetical order.
    files: ['**/*.ts', '**/*.tsx', '**/*.mjs', '**/*.js'],
    rules: {
      'import/order': [
        'error',
        {
          groups: [
            ['builtin', 'external'],
            ['internal', 'parent', 'sibling', 'index'],
          ],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
  {
    // Tests: the Testing Library's render, events and act are asynchronous, and one not awaited
    // races the assertions after it.
    files: [
      '**/__tests__/**/*.{ts,tsx}',
      '**/*.test.{ts,tsx}',
      '**/testing/**/*.{ts,tsx}',
      '**/test_support/**/*.{ts,tsx}',
      'bench/**/*.bench.{ts,tsx}',
      'jest.*.ts',
    ],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: __dirname } },
    rules: { '@typescript-eslint/no-floating-promises': 'error' },
  },
  {
    // The app's config is evaluated by Node at build time, not inlined into the bundle.
    files: ['app.config.ts'],
    rules: { 'expo/no-dynamic-env-var': 'off' },
  },
  {
    // Node scripts: tooling, the local backend, browser tests and benchmarks.
    files: ['tools/**/*.mjs', 'tools/**/*.js', 'e2e/**/*.mjs', 'bench/**/*.mjs', '*.js', 'bench/*.js'],
    languageOptions: { globals: { ...globals.node } },
  },
]);
