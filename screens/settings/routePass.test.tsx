/*
 * Checks the grant, take and revoke cycle on a RoutePass of its own, so the shared keysPass and
 * optimizePass are not touched.
 */
import { RoutePass } from './routePass';

test('one grant lets exactly one route in; redrawing it keeps it in; another route or a later one does not', () => {
  const pass = new RoutePass();
  expect(pass.take('deep-link')).toBe(false);
  pass.grant();
  expect(pass.take('menu-1')).toBe(true);
  expect(pass.take('menu-1')).toBe(true);
  expect(pass.take('history-2')).toBe(false);
  pass.grant();
  pass.revoke();
  expect(pass.take('menu-3')).toBe(false);
  expect(pass.take('menu-1')).toBe(false);
});
