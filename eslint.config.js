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
    // The player is a library with two entries: `src/player` for the app, `src/player/testing` for
    // tests and benchmarks. Nothing outside it reaches further in, except that the local backend
    // (plain Node, which cannot load the TypeScript entry) shares the player's one plain-JavaScript
    // reading of a YouTube address.
    files: ['**/*.ts', '**/*.tsx', '**/*.mjs', '**/*.js'],
    // Jest's set-up installs the fake of expo-video's native module before any test module loads,
    // from that one file: the testing entry would load the player's views with it.
    ignores: ['src/player/**', 'jest.setup.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)player/(?!testing$|streams/youtube_video_id\\.mjs$).+',
              message:
                "Import the player from its entry ('src/player'), or in tests from 'src/player/testing'.",
            },
          ],
        },
      ],
    },
  },
  {
    // The app's own code never takes the player's fakes.
    files: ['src/**/*.ts', 'src/**/*.tsx', 'app/**/*.tsx'],
    ignores: ['src/player/**', '**/__tests__/**', 'src/testing/**', 'src/services/testing/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)player/.+',
              message: "The app imports the player from its entry ('src/player') only.",
            },
          ],
        },
      ],
    },
  },
  {
    // The player knows no router and nothing of the app: the app gives it what it needs.
    files: ['src/player/**/*.ts', 'src/player/**/*.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^expo-router(/|$)',
              message: 'The player navigates through the ReelNavigator it is given.',
            },
          ],
        },
      ],
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './src/player',
              from: './src',
              except: ['./player'],
              message: 'The player imports nothing of the app.',
            },
            { target: './src/player', from: './app', message: 'The player imports nothing of the app.' },
          ],
        },
      ],
    },
  },
  {
    // A deprecated call is one a coming release removes (their .d.ts files say which).
    files: ['**/*.ts', '**/*.tsx'],
    // The web-only files are type-checked on their own (tsconfig.web.json), outside this project.
    ignores: ['**/*.web.ts', '**/*.web.tsx'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: __dirname } },
    rules: { '@typescript-eslint/no-deprecated': 'error' },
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
