/*
 * Checks the grant, take and revoke cycle of the keys pass, which lives in module variables, so
 * the test revokes first to start from a known state.
 */
import { grantKeysAccess, revokeKeysAccess, takeKeysAccess } from './keysAccess';

test('one grant lets exactly one route in; redrawing it keeps it in; another route or a later one does not', () => {
  revokeKeysAccess();
  expect(takeKeysAccess('deep-link')).toBe(false);
  grantKeysAccess();
  expect(takeKeysAccess('menu-1')).toBe(true);
  expect(takeKeysAccess('menu-1')).toBe(true);
  expect(takeKeysAccess('history-2')).toBe(false);
  grantKeysAccess();
  revokeKeysAccess();
  expect(takeKeysAccess('menu-3')).toBe(false);
  expect(takeKeysAccess('menu-1')).toBe(false);
});
