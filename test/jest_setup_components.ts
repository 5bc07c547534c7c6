/* eslint-disable @typescript-eslint/no-require-imports */
require('react-native-reanimated').setUpTests();
require('react-native-gesture-handler/jestSetup');

// Jest hoists these calls, so each factory requires its module inside itself.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('@gorhom/bottom-sheet', () => require('./mocks/bottom_sheet'));
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
