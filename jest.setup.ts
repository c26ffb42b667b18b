// The safe-area provider measures the native window before it renders; in
// tests it gets the library's fixed metrics instead.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
