// One Jest run covers the app (jest-expo, React Native renderer) and the
// Node-side code (servers, backend, instrument core), which opts into
// `@jest-environment node` per file.
const ESM_PACKAGES = ['@noble', '@scure', 'mime'].join('|');

/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  testMatch: ['<rootDir>/**/*.test.ts?(x)'],
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/android/', '/ios/', '/dist-web'],
  modulePathIgnorePatterns: ['<rootDir>/dist-web', '<rootDir>/android/', '<rootDir>/ios/'],
  transformIgnorePatterns: [
    `/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|${ESM_PACKAGES}))`,
    '/node_modules/@react-native/babel-preset/',
  ],
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/src/$1',
    '^@testing/(.*)$': '<rootDir>/testing/$1',
  },
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  // Headroom for a machine busy with other work; a test that needs more says so itself.
  testTimeout: 30_000,
};
