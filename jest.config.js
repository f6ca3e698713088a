// Two projects: the app (React Native preset) and the Node side (local cloud, contract tests).
const appIgnore =
  '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|react-native-paper|react-native-vector-icons|firebase|@firebase|color|color-string|color-convert|color-name))';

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
      ],
      transformIgnorePatterns: ['/node_modules/(?!(jose)/)'],
      setupFilesAfterEnv: ['<rootDir>/test-support/setup_after_env.ts'],
    },
  ],
};
