// Android build checks: bundles, prebuild output, the Kotlin module. They run Expo, Java and the
// Kotlin compiler as child processes and take a minute or two.
module.exports = {
  displayName: 'android',
  preset: 'jest-expo/node',
  testEnvironment: 'node',
  rootDir: __dirname,
  testMatch: ['<rootDir>/test/android/**/*.test.ts'],
  setupFilesAfterEnv: ['<rootDir>/test-support/setup_after_env.ts'],
  maxWorkers: 2,
  testTimeout: 300_000,
};
