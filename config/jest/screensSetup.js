/* global jest */
// Screens render inside the safe area; the library's own mock gives fixed metrics under Jest.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
