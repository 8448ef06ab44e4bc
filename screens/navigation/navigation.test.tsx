import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Root } from '../startup/Root';
import { PendingRegistry } from './pending';
import { enterHome, enterLogin } from './session';

test('the root opens on the splash screen and then leads a first-time user to the wallet choice', async () => {
  render(<Root />);
  expect(await screen.findByTestId('Splash-screen')).toBeTruthy();
  expect(await screen.findByTestId('WalletOption-screen', {}, { timeout: 6000 })).toBeTruthy();
  expect(screen.queryByTestId('Splash-screen')).toBeNull();
});

test('a pending registry hands back callbacks by id, forgets removed ones and keeps only the newest', () => {
  const registry = new PendingRegistry<() => string>('t-', 2);
  const first = registry.add(() => 'first');
  const second = registry.add(() => 'second');
  expect(first).not.toBe(second);
  expect(registry.get(first)?.()).toBe('first');
  registry.add(() => 'third');
  expect(registry.get(first)).toBeUndefined();
  expect(registry.get(second)?.()).toBe('second');
  registry.remove(second);
  expect(registry.get(second)).toBeUndefined();
  expect(registry.get(undefined)).toBeUndefined();
});

test('entering Home shows the five tabs in order and leaving it starts the start-up stack again', async () => {
  render(<Root />);
  await screen.findByTestId('Splash-screen');
  act(() => enterHome());
  expect(await screen.findByTestId('Main-screen')).toBeTruthy();
  for (const tab of ['Main', 'Transactions', 'Transfer', 'Recipients', 'Settings']) {
    expect(screen.getByTestId(`tab-${tab}`)).toBeTruthy();
  }
  fireEvent.press(screen.getByTestId('tab-Transfer'));
  expect(await screen.findByTestId('ChoosePayee-screen')).toBeTruthy();
  act(() => enterLogin());
  expect(await screen.findByTestId('Splash-screen')).toBeTruthy();
  expect(screen.queryByTestId('tab-Main')).toBeNull();
});
