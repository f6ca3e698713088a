// Browser journeys: one local cloud and one web build for the whole run, files one at a time.
module.exports = {
  displayName: 'browser',
  preset: 'jest-expo/node',
  testEnvironment: 'node',
  rootDir: __dirname,
  testMatch: ['<rootDir>/test/e2e/**/*.e2e.ts'],
  transformIgnorePatterns: ['/node_modules/(?!(jose)/)'],
  globalSetup: '<rootDir>/test/e2e/global_setup.ts',
  globalTeardown: '<rootDir>/test/e2e/global_teardown.ts',
  maxWorkers: 1,
  testTimeout: 60_000,
};
