/** App and screen tests: jest-expo with Testing Library. The engine is tested with vitest. */
module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>'],
  testMatch: ['<rootDir>/screens/**/*.test.tsx'],
  setupFilesAfterEnv: ['<rootDir>/screens/testSetup.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '/e2e/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|@noble/.*)',
  ],
};
