// Lint rules for the whole app. The import restrictions keep dependencies one-way:
// screens -> services -> lib -> lib/crypto.
import tseslint from 'typescript-eslint';
import prettier from 'eslint-config-prettier';

const reactOrExpo = [
  {
    group: ['react', 'react/*', 'react-native', 'react-native/*', 'expo', 'expo-*', '@expo/*'],
    message: 'The engine runs in Node, browsers and React Native: no React or Expo here.',
  },
];
const appLayers = [
  {
    group: ['**/services', '**/services/*', '**/screens', '**/screens/*'],
    message: 'The engine never imports the app.',
  },
];
const devnet = [{ group: ['**/devnet', '**/devnet/*'], message: 'Only tests and benchmarks may use the devnet.' }];
// The crypto component's entry (lib/crypto/index.ts) is its whole interface: its modules are its own business. Its
// known-answer files (lib/crypto/vectors) are test data that runners outside it read.
const cryptoInternals = [
  {
    regex: '^(\\.\\.?/)+(lib/)?crypto/(?!vectors$).+$',
    message: 'Import the crypto component through its entry (lib/crypto), not its modules.',
  },
];
// Screens reach the engine through its public entry (lib/index.ts) and the app services, nothing deeper.
const engineInternals = [
  {
    regex: '^(\\.\\./)+lib/.+$',
    message: 'Screens import the engine through lib/index.ts (`../lib`) or through services.',
  },
];
// Services reach the engine through its public entry too; the crypto component's entry serves the platform's
// crypto and the native bridge.
const serviceEngineInternals = [
  {
    regex: '^(\\.\\./)+lib/(?!crypto$).+$',
    message: 'Services import the engine through lib/index.ts (`../lib`).',
  },
];
// Screens reach the platform (storage, network, notifications, links, ...) only through the contracts of
// services/platform/ and the services built on them.
const platformPackages = {
  paths: [
    ...[
      '@react-native-community/netinfo',
      '@react-native-async-storage/async-storage',
      'expo-background-task',
      'expo-clipboard',
      'expo-crypto',
      'expo-intent-launcher',
      'expo-linking',
      'expo-local-authentication',
      'expo-notifications',
      'expo-secure-store',
      'expo-sqlite',
      'expo-sqlite/kv-store',
      'expo-task-manager',
      'react-native-quick-crypto',
      'better-sqlite3',
      'barcode-detector',
    ].map((name) => ({ name, message: 'Screens reach the platform through services/platform/ and the services.' })),
    // The camera's preview is a view the scanner screen draws; its permissions and detection are services'.
    {
      name: 'expo-camera',
      allowImportNames: ['CameraView'],
      message: 'Screens draw the camera view only; the rest of the camera is services/platform/camera.',
    },
    {
      name: 'react-native',
      importNames: ['Alert', 'AppState', 'Linking', 'NativeModules', 'PermissionsAndroid', 'Share', 'ToastAndroid'],
      message: 'Screens reach the platform through services/platform/ and the services.',
    },
  ],
};

// The devnet judges the transactions the engine builds, so it must not share the engine's rules: from lib/ it takes
// only the crypto component's entry and the network record of plain values.
const devnetJudge = [
  {
    regex: '^(\\.\\./)+lib(/(?!(crypto|Ferrolite)$).*)?$',
    message:
      'The devnet imports from lib/ only the crypto component (lib/crypto) and the network record (lib/Ferrolite); it writes its rules itself.',
  },
];

export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist/',
      '.expo/',
      'test-results/',
      'playwright-report/',
      'devnet-data/',
      '.tmp/',
      '**/*.js',
      '**/*.cjs',
      'modules/*/assembly/',
    ],
  },
  ...tseslint.configs.recommended,
  prettier,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['lib/**/*.ts'],
    ignores: ['lib/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [...reactOrExpo, ...appLayers, ...devnet, ...cryptoInternals] }],
    },
  },
  {
    files: ['lib/crypto/**/*.ts'],
    ignores: ['lib/crypto/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...reactOrExpo,
            ...appLayers,
            ...devnet,
            {
              group: ['../*'],
              message: 'The crypto component stands alone: it imports nothing from the rest of the engine.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['lib/**/*.test.ts'],
    ignores: ['lib/crypto/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [...reactOrExpo, ...appLayers, ...cryptoInternals] }] },
  },
  {
    files: ['lib/crypto/**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [...reactOrExpo, ...appLayers] }] },
  },
  {
    files: ['services/**/*.ts', 'services/**/*.tsx'],
    ignores: ['services/**/*.test.ts', 'services/**/*.testutil.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/screens', '**/screens/*'], message: 'Services never import screens.' },
            ...devnet,
            ...cryptoInternals,
            ...serviceEngineInternals,
          ],
        },
      ],
    },
  },
  {
    // A worker script is bundled on its own: it takes only the engine's HTTP layer, not the whole engine.
    files: ['services/platform/nodeHttpWorker.ts', 'services/platform/nodeHttpWorkerScript.web.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [...devnet, ...cryptoInternals] }],
    },
  },
  {
    files: ['services/**/*.test.ts', 'services/**/*.testutil.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/screens', '**/screens/*'], message: 'Services never import screens.' },
            ...cryptoInternals,
          ],
        },
      ],
    },
  },
  {
    files: ['devnet/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [...reactOrExpo, ...appLayers, ...devnetJudge] }] },
  },
  {
    files: ['bench/**/*.ts', 'scripts/**/*.ts', 'e2e/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [...cryptoInternals] }] },
  },
  {
    files: ['screens/**/*.ts', 'screens/**/*.tsx', 'App.tsx'],
    ignores: ['screens/**/*.test.ts', 'screens/**/*.test.tsx'],
    rules: {
      'no-restricted-imports': ['error', { ...platformPackages, patterns: [...cryptoInternals, ...engineInternals] }],
    },
  },
  {
    files: ['screens/**/*.test.ts', 'screens/**/*.test.tsx'],
    rules: { 'no-restricted-imports': ['error', { patterns: [...cryptoInternals] }] },
  },
  {
    // The network record is what the devnet may share with the engine: it stays plain data, importing nothing.
    files: ['lib/Ferrolite.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['*'], message: 'The network record is plain data: it imports nothing.' }] },
      ],
    },
  },
  {
    // The one place where the node's rules and the engine's meet, to be compared.
    files: ['devnet/rules.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [...reactOrExpo, ...appLayers, ...cryptoInternals] }] },
  },
);
