/** App and screen tests: jest-expo with Testing Library. The engine is tested with vitest. */
module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>'],
  testMatch: ['<rootDir>/screens/**/*.test.tsx'],
  // Tests run on the Node drivers of the platform contracts, not on the phone's modules that jest-expo would pick.
  moduleNameMapper: {
    '(^|/)platform/(alerts|appState|biometrics|clipboard|keyValue|links|network|platformCrypto|secureStore|sqlite|toasts)$':
      '<rootDir>/services/platform/$2.node.ts',
  },
  setupFilesAfterEnv: ['<rootDir>/screens/testSetup.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '/e2e/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|@noble/.*)',
  ],
};
