// Local times in tests are always São Paulo's, whatever the machine's zone.
process.env.TZ = 'America/Sao_Paulo';

// The preset's own exceptions, plus the ESM-only or untranspiled packages the app uses.
const transformed = [
  '.pnpm',
  'react-native',
  '@react-native',
  '@react-native-community',
  'expo',
  '@expo',
  '@expo-google-fonts',
  'react-navigation',
  '@react-navigation',
  '@sentry/react-native',
  'native-base',
  'standard-navigation',
  '@livekit',
  'livekit-client',
  'nitro-core',
  '@shopify/react-native-skia',
  '@gorhom',
  '@noble',
  '@material',
  'mdast-util-',
  'micromark',
  'unist-util-',
  'decode-named-character-reference',
  'character-entities',
  'character-reference-invalid',
  'ccount',
  'devlop',
  'markdown-table',
  'escape-string-regexp',
  'longest-streak',
  'zwitch',
  'is-',
  'parse-entities',
  'trim-lines',
  'vfile',
];

const transformIgnorePatterns = [
  `/node_modules/(?!(${transformed.join('|')}))`,
  '/node_modules/react-native-reanimated/plugin/',
  '/node_modules/@react-native/babel-preset/',
];

const shared = {
  transformIgnorePatterns,
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  setupFiles: ['<rootDir>/jest.setup.js'],
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/'],
};

module.exports = {
  // A test's first render also pays for transforming the React Native preset, which on a fresh
  // checkout (no transform cache) or a busy machine takes longer than Jest's 5 s default.
  testTimeout: 30_000,
  // A worker that has run many suites holds 800 MB and more, and ending a process that large takes
  // longer than the half second Jest gives its workers at the end of a run on a busy machine
  // ("A worker process has failed to exit gracefully"). A worker past this size after a suite is
  // replaced by a fresh one, so each stays small enough to end in time.
  workerIdleMemoryLimit: '600MB',
  projects: [
    {
      ...shared,
      displayName: 'node',
      // Models, data and state run under plain Node, with real sockets, fetch and SQLite: no
      // React Native preset, whose polyfills would replace Node's fetch and structuredClone.
      testEnvironment: 'node',
      transform: { '^.+\\.(js|jsx|ts|tsx|mjs|cjs)$': 'babel-jest' },
      testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/dev/**/*.test.ts'],
    },
    {
      ...shared,
      displayName: 'ui',
      preset: 'jest-expo',
      // Animations and gestures run without their native halves: the libraries' own mocks.
      moduleNameMapper: {
        ...shared.moduleNameMapper,
        '^react-native-reanimated$': '<rootDir>/node_modules/react-native-reanimated/mock.js',
        '^react-native-worklets$': '<rootDir>/node_modules/react-native-worklets/src/mock.ts',
      },
      setupFiles: [
        ...shared.setupFiles,
        '<rootDir>/node_modules/react-native-gesture-handler/jestSetup.js',
      ],
      setupFilesAfterEnv: ['<rootDir>/jest.setup_after_env.js'],
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
    },
  ],
};
