// Two projects: the app (React Native preset) and the Node side (local cloud, contract tests).
const appIgnore =
  '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|react-native-paper|react-native-vector-icons|firebase|@firebase|color|color-string|color-convert|color-name))';

// The local cloud's tests that do not depend on the store being SQLite.
const postgresTests = [
  'app_endpoints',
  'security',
  'automation_input',
  'automation_engine',
  'devices',
  'dev_routes',
  'recent_images',
  'fixture',
  'access_point',
  'races',
  'schema',
  'backend_server',
  'schedule_handover',
  'process_races',
  'delayed_actions',
  'record_cache',
  'database_outages',
];

module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.{ts,tsx}'],
      transformIgnorePatterns: [appIgnore],
      transform: {
        '\\.mjs$': ['babel-jest', { presets: ['babel-preset-expo'] }],
      },
      setupFiles: ['<rootDir>/test-support/setup_env.ts'],
      setupFilesAfterEnv: ['<rootDir>/test-support/setup_after_env.ts'],
    },
    {
      displayName: 'node',
      preset: 'jest-expo/node',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/devstack/**/*.test.ts',
        '<rootDir>/test/contract/**/*.test.ts',
        '<rootDir>/bench/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
        '<rootDir>/test/e2e/**/*.test.ts',
      ],
      // React Navigation ships ES modules only; a contract test reads its frame listener.
      transformIgnorePatterns: ['/node_modules/(?!(jose|@react-navigation)/)'],
      setupFilesAfterEnv: ['<rootDir>/test-support/setup_after_env.ts'],
    },
    {
      // The back end's contract and security tests again, with its data on PostgreSQL.
      displayName: 'node-postgres',
      preset: 'jest-expo/node',
      testEnvironment: 'node',
      testMatch: postgresTests.map((name) => `<rootDir>/devstack/test/${name}.test.ts`),
      transformIgnorePatterns: ['/node_modules/(?!(jose)/)'],
      globalSetup: '<rootDir>/devstack/test/postgres/global_setup.ts',
      globalTeardown: '<rootDir>/devstack/test/postgres/global_teardown.ts',
      setupFiles: ['<rootDir>/devstack/test/postgres/use_postgres.ts'],
      setupFilesAfterEnv: [
        '<rootDir>/test-support/setup_after_env.ts',
        '<rootDir>/devstack/test/postgres/test_timeout.ts',
      ],
    },
  ],
};
