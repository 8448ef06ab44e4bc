/*
 * Checks how the store's `setPreference` validates, publishes and saves a value, using the test
 * platform's SQLite database in a fresh install. A statement hook on the database watches the
 * writes, and makes them fail in the last test. Since `Globals` outlives each install, its
 * preferences are set to the defaults before and after every test.
 */
import { afterEach, beforeEach, expect, test } from 'vitest';

import { defaultPreferences, loadPreferencesFromDatabase, openDB } from './Database';
import { freshInstall } from './fixtures.testutil';
import { Globals } from './Globals';
import { setStatementHook } from './platform/sqlite.node';
import { quietConsole } from './quiet.testutil';

quietConsole();

let install: Awaited<ReturnType<typeof freshInstall>>;
beforeEach(async () => {
  install = await freshInstall();
  await openDB();
  Globals.replacePreferences(defaultPreferences());
});
afterEach(async () => {
  Globals.replacePreferences(defaultPreferences());
  await install.cleanup();
});

/** Counts the statements that write the preference row. */
function countPreferenceWrites(): () => number {
  let writes = 0;
  // Sees the SQL text of statements run from now on, so writes made while opening the database are
  // not counted.
  setStatementHook((sql) => {
    if (sql.startsWith('UPDATE preferences')) writes++;
  });
  return () => writes;
}

test('setPreference saves once, tells subscribers once, and gives a new snapshot only on a change', async () => {
  const writes = countPreferenceWrites();
  let told = 0;
  const stop = Globals.subscribe(() => told++);
  const before = Globals.getSnapshot();

  await Globals.setPreference('currency', 'sek');
  expect([writes(), told]).toEqual([1, 1]);
  expect(Globals.getSnapshot()).not.toBe(before);
  // The list was not part of the change, so the new snapshot holds the very same array.
  expect(Globals.getSnapshot().payees).toBe(before.payees);
  expect((await loadPreferencesFromDatabase())?.currency).toBe('sek');

  // The same value again changes nothing.
  const after = Globals.getSnapshot();
  await Globals.setPreference('currency', 'sek');
  expect([writes(), told]).toEqual([1, 1]);
  expect(Globals.getSnapshot()).toBe(after);
  stop();
});

// 'USD' is refused because tickers are matched exactly and are lower case, and 'yes' because this
// preference takes a boolean.
test.each([
  ['currency', 'xyz'],
  ['currency', 'USD'],
  ['theme', 'purple'],
  ['authenticationMethod', 'password'],
  ['node', 'no port here'],
  ['limitData', 'yes'],
] as const)('setPreference refuses %s = %s and changes nothing', async (key, value) => {
  const writes = countPreferenceWrites();
  const before = Globals.getSnapshot();
  await expect(Globals.setPreference(key, value as never)).rejects.toThrow(`is not a value of the preference ${key}`);
  expect(Globals.getSnapshot()).toBe(before);
  expect(writes()).toBe(0);
});

test('the preferences cannot be changed in place, only through the store', () => {
  // The snapshot's preferences are frozen, and module code runs in strict mode, where writing to a
  // frozen object throws.
  expect(() => {
    (Globals.preferences as { theme: string }).theme = 'lightMode';
  }).toThrow(TypeError);
  expect(Globals.preferences.theme).toBe('darkMode');
});

test('a preference save that fails is logged; the change holds for this run', async () => {
  setStatementHook((sql) => {
    if (sql.startsWith('UPDATE preferences')) throw new Error('disk full');
  });
  // Does not reject: the store catches the write error after it has published the new theme.
  await Globals.setPreference('theme', 'lightMode');
  expect(Globals.preferences.theme).toBe('lightMode');
  expect(Globals.logger.getLogs().at(-1)).toMatch(/Failed to write to the database: disk full$/);
});
