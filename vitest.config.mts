import { configDefaults, defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: [
      'lib/**/*.test.ts',
      'modules/**/*.test.ts',
      'devnet/**/*.test.ts',
      'services/**/*.test.ts',
      'scripts/**/*.test.ts',
    ],
    // The phone variants run under jest-expo, as the phone bundle resolves them.
    exclude: [...configDefaults.exclude, '**/*.native.test.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 60_000,
    pool: 'forks',
    // What a test logs is shown when it fails; a passing test's log lines would bury the results.
    silent: 'passed-only',
  },
});
