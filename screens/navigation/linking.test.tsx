/*
 * Checks the path table in both directions, then the guard in front of it. The helper flattens the
 * nested config into route chains with full paths, and each path is parsed back and has to lead to
 * the same chain.
 */
import { getStateFromPath } from '@react-navigation/native';

import { guardedStateFromPath, linking, screens } from './linking';
import { enterHome, enterLogin } from './session';

type Config = string | { path?: string; screens?: Record<string, Config> };

/** Every leaf screen of the path config, with its full path. */
function leaves(config: Record<string, Config>, prefix: string[] = [], base = ''): [string, string][] {
  // Empty segments are dropped before joining: Home > Main gives /home, and Home > Settings > Faq
  // gives /home/settings/faq.
  return Object.entries(config).flatMap(([name, entry]) => {
    const own = typeof entry === 'string' ? entry : (entry.path ?? '');
    const path = [base, own].filter((p) => p !== '').join('/');
    if (typeof entry === 'object' && entry.screens) return leaves(entry.screens, [...prefix, name], path);
    return [[[...prefix, name].join(' > '), `/${path}`]];
  });
}

const options = linking.config as Parameters<typeof getStateFromPath>[1];

test('every screen of every navigator has an address of its own', () => {
  const all = leaves(screens as Record<string, Config>);
  // 16 start-up screens, the main tab and 2 + 8 + 3 + 13 screens in the four stacks.
  expect(all).toHaveLength(16 + 1 + 2 + 8 + 3 + 13);
  // Two screens sharing a path would collapse in the set and make it smaller than the list.
  const paths = all.map(([, path]) => path);
  expect(new Set(paths).size).toBe(paths.length);
  for (const [route, path] of all) {
    const state = getStateFromPath(path, options);
    let names: string[] = [];
    let level: typeof state | undefined = state;
    while (level) {
      // A parsed state may carry no index; its last route is then the focused one.
      const focused: (typeof level.routes)[number] | undefined = level.routes[level.index ?? level.routes.length - 1];
      if (!focused) break;
      names = [...names, focused.name];
      level = focused.state as typeof state | undefined;
    }
    expect(names.join(' > ')).toBe(route);
  }
});

test('until the guard is passed every address opens the splash; afterwards the address itself', () => {
  // The lock state outlives a single test, so it is set here and put back at the end.
  enterLogin();
  const splash = guardedStateFromPath('/home/settings/keys', options);
  expect(JSON.stringify(splash)).toBe(
    JSON.stringify({ routes: [{ name: 'Login', state: { routes: [{ name: 'Splash' }] } }] }),
  );
  enterHome();
  const keys = guardedStateFromPath('/home/settings/keys', options);
  expect(JSON.stringify(keys)).toContain('"ExportKeys"');
  enterLogin();
});
