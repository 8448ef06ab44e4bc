/*
 * Exercises navigation through the rendered application root: start-up, the switch between the
 * start-up stack and the tabs, a theme change, a storage failure and an authentication request
 * that has lost its action. The tests wait for a screen's test id, then drive the session
 * functions or press controls. Preferences live in a global that outlasts a single render, so a
 * test that changes them must put them back.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { StyleSheet } from 'react-native';

import * as Database from '../../services/Database';
import { Globals } from '../../services/Globals';
import { Root } from '../startup/Root';
import { Themes } from '../theme/Themes';
import { PendingRegistry } from './pending';
import { enterHome, enterLogin, navigationRef } from './session';

// The database (SQLite compiled to WebAssembly) and the PIN hash take their time on a busy machine.
jest.setTimeout(30_000);

test('the root opens on the splash screen and then leads a first-time user to the wallet choice', async () => {
  render(<Root />);
  expect(await screen.findByTestId('Splash-screen')).toBeTruthy();
  expect(await screen.findByTestId('WalletOption-screen', {}, { timeout: 20_000 })).toBeTruthy();
  // The query form returns null where the get form would throw, which makes it the one to use for
  // absence.
  expect(screen.queryByTestId('Splash-screen')).toBeNull();
});

test('a pending registry hands back callbacks by id, forgets removed ones and keeps only the newest', () => {
  // With a capacity of 2, adding the third callback drops the first, the oldest, and leaves the
  // second in place.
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
  await screen.findByTestId('Splash-screen', {}, { timeout: 20_000 });
  // The call comes from outside React, so act is needed to apply the resulting updates before the
  // next query.
  act(() => enterHome());
  expect(await screen.findByTestId('Main-screen')).toBeTruthy();
  for (const tab of ['Main', 'Transactions', 'Transfer', 'Recipients', 'Settings']) {
    expect(screen.getByTestId(`tab-${tab}`)).toBeTruthy();
  }
  // The transfer tab is not built until it is visited, so its first screen is awaited after the
  // press.
  fireEvent.press(screen.getByTestId('tab-Transfer'));
  expect(await screen.findByTestId('ChoosePayee-screen')).toBeTruthy();
  act(() => enterLogin());
  expect(await screen.findByTestId('Splash-screen')).toBeTruthy();
  expect(screen.queryByTestId('tab-Main')).toBeNull();
});

test('a change of the theme preference redraws the mounted screens and the tab bar in the other theme', async () => {
  render(<Root />);
  await screen.findByTestId('Splash-screen', {}, { timeout: 20_000 });
  act(() => enterHome());
  const main = await screen.findByTestId('Main-screen');
  // Relies on the dark theme being in force when the test starts.
  expect(StyleSheet.flatten(main.props.style).backgroundColor).toBe(Themes.darkMode.backgroundColour);
  act(() => Globals.replacePreferences({ ...Globals.preferences, theme: 'lightMode' }));
  expect(StyleSheet.flatten(screen.getByTestId('Main-screen').props.style).backgroundColor).toBe(
    Themes.lightMode.backgroundColour,
  );
  act(() => enterLogin());
  // Restores the dark theme for the tests that follow.
  act(() => Globals.replacePreferences({ ...Globals.preferences, theme: 'darkMode' }));
});

test('storage that cannot be opened shows its own screen, and a retry that works goes on', async () => {
  // Only the first load is rejected; the spy then calls the real function, so the retry succeeds
  // and the count reaches 2.
  const load = jest.spyOn(Database, 'loadPreferencesFromDatabase').mockRejectedValueOnce(new Error('disk I/O error'));
  render(<Root />);
  expect(await screen.findByTestId('database-error')).toBeTruthy();
  expect(screen.getByTestId('database-error-text')).toHaveTextContent('disk I/O error');
  fireEvent.press(screen.getByTestId('database-retry'));
  expect(await screen.findByTestId('Splash-screen')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(2);
  load.mockRestore();
});

test('an authentication screen whose pending action is gone sends the user back through the splash', async () => {
  render(<Root />);
  await screen.findByTestId('Splash-screen', {}, { timeout: 20_000 });
  // No callback was registered under this id, so the screen finds nothing to resume.
  act(() =>
    navigationRef.navigate('Login', { screen: 'RequestPin', params: { subtitle: 'to x', authId: 'auth-gone' } }),
  );
  // The start-up decision runs again: with nothing stored it ends on the wallet choice.
  expect(await screen.findByTestId('WalletOption-screen', {}, { timeout: 20_000 })).toBeTruthy();
  expect(screen.queryByTestId('RequestPin-screen')).toBeNull();
});
