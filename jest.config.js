/** Unit, integration and screen tests; the browser journeys live in e2e/ under Playwright. */
module.exports = {
  preset: 'jest-expo/android',
  testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/src/**/*.test.tsx'],
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '/e2e/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@material/.*|react-native-paper|react-native-notify-kit|react-native-blob-util|sp-react-native-in-app-updates|@react-native-google-signin/.*))',
  ],
  setupFiles: ['<rootDir>/jest.setup.js'],
  setupFilesAfterEnv: ['<rootDir>/jest.setupAfterEnv.js'],
  // A machine with every core busy renders a screen test many times slower than an idle one; the limits are
  // for a test that hangs, not for a slow one.
  testTimeout: 60_000,
};
