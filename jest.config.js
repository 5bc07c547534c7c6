const untranspiled = [
  '((jest-)?react-native|@react-native(-community)?)',
  'expo(nent)?',
  '@expo(nent)?/.*',
  '@expo-google-fonts/.*',
  'react-navigation',
  '@react-navigation/.*',
  'react-native-svg',
  'react-native-paper',
  'react-native-vector-icons',
  '@gorhom/.*',
  '@quidone/.*',
  'react-native-reanimated',
  'react-native-worklets',
  'react-native-gesture-handler',
  'react-native-reorderable-list',
  'react-native-screens',
  'react-native-safe-area-context',
  '@react-native-async-storage/.*',
];

// Well above what a test takes on a quiet machine: a fresh clone transforms React Native and its
// libraries on the first import, and the machine may be shared with other work.
const testTimeout = 60_000;

// Each project takes its own options only: the transform cache is named in every one of them, or
// Jest falls back to one folder in /tmp shared by every checkout on the machine.
const cacheDirectory = '<rootDir>/.jest-cache';

/** @type {import('jest').Config} */
module.exports = {
  // The browser suite sets its own, longer timeout.
  testTimeout,
  projects: [
    {
      displayName: 'logic',
      cacheDirectory,
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/src/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
        '<rootDir>/test/**/*.test.ts',
      ],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      // expo-file-system ships TypeScript sources: the phone's file-system adapter is tested over them.
      transformIgnorePatterns: ['/node_modules/(?!expo-file-system/)'],
    },
    {
      displayName: 'components',
      cacheDirectory,
      // The phone is Android: the libraries' Android branches are the ones that ship. Running the
      // iOS default beside it would double the time for branches the app never takes.
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      resolver: 'react-native-worklets/jest/resolver.js',
      setupFiles: ['<rootDir>/test/jest_setup_components.ts'],
      setupFilesAfterEnv: ['<rootDir>/test/jest_after_env_components.ts'],
      transformIgnorePatterns: [`node_modules/(?!(${untranspiled.join('|')}))`],
    },
    // The browser suite needs a served build: `node scripts/e2e.mjs` sets EMULSIA_E2E and runs it.
    ...(process.env.EMULSIA_E2E === '1'
      ? [
          {
            displayName: 'e2e',
            cacheDirectory,
            testEnvironment: 'node',
            testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
            // Only types and modules are compiled away: functions handed to page.evaluate run in the
            // browser as written, so they must not lean on Babel's async helpers.
            transform: {
              '^.+\\.[jt]sx?$': [
                'babel-jest',
                {
                  babelrc: false,
                  configFile: false,
                  presets: ['@babel/preset-typescript'],
                  plugins: ['@babel/plugin-transform-modules-commonjs'],
                },
              ],
            },
            setupFilesAfterEnv: ['<rootDir>/e2e/jest_setup.ts'],
            slowTestThreshold: 60,
          },
        ]
      : []),
  ],
};
