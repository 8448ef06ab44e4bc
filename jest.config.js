/** App and screen tests: jest-expo with Testing Library. The engine is tested with vitest. */
const PLATFORM_FACILITIES = [
  'sqlite',
  'keyValue',
  'secureStore',
  'network',
  'appState',
  'alerts',
  'toasts',
  'clipboard',
  'links',
  'platformCrypto',
].join('|');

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
  // Screen tests get the Node drivers of the platform facilities (the bundler would pick .native or .web): a real
  // SQLite through sql.js, in-memory stores, and alerts, toasts and links that tests can read and press.
  moduleNameMapper: {
    [`^(?:.*/)?(?:services/)?platform/(${PLATFORM_FACILITIES})$`]: '<rootDir>/services/platform/$1.node.ts',
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|@noble/.*)',
  ],
};
