import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import prettier from 'eslint-config-prettier';

/** Where the app's screens and what they draw live: nothing below them imports these. */
const screenLayers = [
  '**/widgets/*',
  '**/screens/*',
  '**/hooks/*',
  '**/format/*',
  '**/ui_logic/*',
  '**/home/*',
  '**/homepage',
  '**/theme',
  '**/theme/*',
  '**/theme_*',
];

/** Vendor SDKs are reached only through the platform layer. */
const vendorImports = [
  {
    group: ['firebase', 'firebase/*', '@firebase/*'],
    message: 'Use platform() from src/platform.',
  },
  {
    group: ['@react-native-community/netinfo', 'expo-application', '@react-native-async-storage/*'],
    message: 'Use platform() from src/platform.',
  },
];

export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist/',
      '.expo/',
      '.devstack/',
      'coverage/',
      '*.config.js',
      'babel.config.js',
    ],
  },
  ...tseslint.configs.recommended,
  {
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'no-console': 'off',
    },
  },
  {
    // Vendor SDKs are reached only through the platform layer.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: vendorImports }],
    },
  },
  {
    // The lower layers say what happened; what is drawn and in which colour is decided above
    // them. (This block's patterns replace the one above, so they repeat the vendor rule.)
    files: ['src/services/**', 'src/models/**', 'src/providers/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...vendorImports,
            {
              group: screenLayers,
              message: 'Services, models and providers take nothing from the screens above them.',
            },
          ],
        },
      ],
    },
  },
  {
    // The outside services sit below everything the app draws.
    files: ['src/platform/**'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: screenLayers,
              message: 'The platform layer takes nothing from the screens above it.',
            },
          ],
        },
      ],
    },
  },
  {
    // Type-aware checks: a promise nobody awaits or hands on, a switch that misses a case, `||`
    // where only null or undefined is meant.
    files: [
      'devstack/**/*.ts',
      'bench/**/*.ts',
      'scripts/**/*.ts',
      'test/**/*.{ts,tsx}',
      'test-support/**/*.{ts,tsx}',
      'src/**/*.{ts,tsx}',
    ],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': 'error',
      '@typescript-eslint/prefer-nullish-coalescing': 'error',
    },
  },
  {
    // jest.mock factories must require() lazily.
    files: ['test-support/**', '**/*.test.{ts,tsx}'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  prettier,
);
