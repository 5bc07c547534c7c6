/* eslint-disable @typescript-eslint/no-require-imports */
require('react-native-reanimated').setUpTests();

// The package exports its mock as the module's default, hence the .default.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('@gorhom/bottom-sheet', () => require('./mocks/bottom_sheet'));
