/** App and screen tests, and the phone variants of the platform code: jest-expo. The engine is tested with vitest. */
const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|@noble/.*|@scure/.*)',
];

/** The `.native.ts` variants as the phone bundle resolves them, with the native modules' jest mocks. */
const phone = (platform) => ({
  displayName: `phone (${platform})`,
  preset: `jest-expo/${platform}`,
  rootDir: __dirname,
  testMatch: ['<rootDir>/services/**/*.native.test.ts'],
  transformIgnorePatterns,
});

module.exports = {
  reporters: ['<rootDir>/scripts/jestReporter.js', 'summary'],
  // Console output is kept with each file's results (and shown only for files that fail), also for a single file.
  verbose: false,
  projects: [
    {
      displayName: 'screens',
      preset: 'jest-expo',
      rootDir: __dirname,
      roots: ['<rootDir>'],
      testMatch: ['<rootDir>/screens/**/*.test.tsx'],
      setupFilesAfterEnv: ['<rootDir>/screens/testSetup.ts'],
      testPathIgnorePatterns: ['/node_modules/', '/dist/', '/e2e/'],
      // Screen tests get the Node drivers of the platform facilities (the bundler would pick .native or .web): a
      // real SQLite through better-sqlite3, in-memory stores, and alerts, toasts, links and biometrics that tests can
      // read and press. Every contract is a file named for its facility; biometricError.ts is a plain module beside
      // them.
      moduleNameMapper: {
        '^(?:.*/)?(?:services/)?platform/(?!biometricError$)([A-Za-z]+)$': '<rootDir>/services/platform/$1.node.ts',
      },
      transformIgnorePatterns,
    },
    phone('android'),
    phone('ios'),
  ],
};
