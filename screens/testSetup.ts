// Component tests run without a phone: the safe-area library brings its own stand-in, and async queries get
// room for cold caches.
import { configure } from '@testing-library/react-native';
import mockSafeAreaContext from 'react-native-safe-area-context/jest/mock';

jest.mock('react-native-safe-area-context', () => mockSafeAreaContext);

configure({ asyncUtilTimeout: 10_000 });

// Screen tests have no network. React Native's fetch stand-in never answers, so every request the screens make
// (node list, prices, the node itself) would hold its 10-second time-out past the end of the test file; refused at
// once, the app takes the path it takes when a node is unreachable.
globalThis.fetch = () => Promise.reject(new TypeError('fetch failed: screen tests have no network'));

// Icon fonts count as loaded: otherwise each icon loads its font after mounting and re-renders outside the test's
// act(), whenever that load happens to finish.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
}));

// Animations (the splash fade, the spinner) step on timers of their own; React reports each step outside act().
// Those reports say nothing about the code under test, so they are dropped; every other error still shows.
const consoleError = console.error.bind(console);
jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
  const [first, second] = args;
  const animated = typeof second === 'string' && second.startsWith('Animated(');
  if (typeof first === 'string' && first.includes('not wrapped in act') && animated) return;
  consoleError(...args);
});
