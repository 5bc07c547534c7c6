// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');

// Storage and SQL engines are reached through the ports in src/platform only.
const storageEngines = {
  group: ['expo-file-system*', 'expo-sqlite*', 'better-sqlite3', '@react-native-async-storage/*'],
  message: 'Reach files, SQL and the key-value store through the ports in src/platform.',
};
// Device services (haptics, links, share sheet, file picker, camera, app state) reach the views
// through the service provider only, so that a test hands in its own.
const deviceModules = {
  group: ['expo-haptics', 'expo-sharing', 'expo-document-picker', 'expo-camera*'],
  message: 'Reach device services through useServices(): they are platform services.',
};
const deviceApis = {
  name: 'react-native',
  importNames: ['Linking', 'AppState'],
  message: 'Reach device services through useServices(): they are platform services.',
};
// Fakes, fixtures and kits serve the tests only.
const testSupport = {
  group: ['**/test/**'],
  message: 'The app imports nothing from test/: what tests share lives there for the tests.',
};
// The data and domain code runs as it is in Node (tests, the desktop tool): no UI toolkit in it.
const uiToolkit = {
  group: ['react', 'react-native', 'react-native-*', 'expo', 'expo-*', '@expo/*', '@react-navigation/*'],
  message: 'Data and domain code stays free of React, React Native and Expo: it runs in Node too.',
};
// Screens draw state and forward actions; the data sources and the database sit behind the use cases.
const dataLayer = {
  group: ['**/database/*', '**/films/*_datasource'],
  message: 'Screens reach data through their state holders, the use cases and RollsRepository.',
};

module.exports = defineConfig([
  expoConfig,
  prettierConfig,
  {
    ignores: [
      'dist/*',
      '.expo/*',
      'node_modules/*',
      '.jest-cache/*',
      'test-results/*',
      'android/*',
      'ios/*',
      'build/**',
    ],
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      // A loop through an import() is no loop at start: the code fetched on demand (after_start.ts)
      // leads back to the modules that fetch it, which are in long before it runs.
      'import/no-cycle': ['error', { ignoreExternal: true, allowUnsafeDynamicCyclicDependency: true }],
      // One order everywhere: packages, then our own modules from the farthest to the nearest.
      'import/order': [
        'error',
        {
          groups: ['builtin', 'external', 'internal', 'parent', 'sibling', 'index'],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [deviceApis], patterns: [storageEngines, deviceModules, testSupport] },
      ],
    },
  },
  {
    files: ['src/{database,films,preferences,helpers,usecases,backup,logging,cli}/**/*.ts', 'src/state/*.ts'],
    ignores: ['src/**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [storageEngines, uiToolkit, testSupport] }] },
  },
  {
    files: ['src/screen/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [deviceApis], patterns: [storageEngines, dataLayer, deviceModules, testSupport] },
      ],
    },
  },
]);
