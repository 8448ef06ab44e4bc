// The web build that the end-to-end tests run: made once per run (and reused while its sources are unchanged) with a
// placeholder for the default node, which each worker's server replaces with the address of its own devnet.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** Stands for the node in the bundle: a name that resolves nowhere, so a page that missed the swap fails loudly. */
export const E2E_NODE_PLACEHOLDER = 'e2e-devnet.invalid:11898';

/** The build settings of the tests' web build. */
export const E2E_WEB_BUILD_SETTINGS: Readonly<Record<string, string>> = Object.freeze({
  EXPO_PUBLIC_NODE: E2E_NODE_PLACEHOLDER,
  EXPO_PUBLIC_E2E_PROBE: '1',
});

/** Hands the build's folder from the run's set-up to the workers, which inherit the environment. */
export const E2E_WEB_BUILD_VARIABLE = 'QUILLBOX_E2E_WEB_BUILD';

/** Whether the placeholder made it into the bundle's scripts: without it no worker could point the app anywhere. */
export function hasNodePlaceholder(dir: string): boolean {
  const scripts = join(dir, '_expo', 'static', 'js', 'web');
  return readdirSync(scripts).some(
    (file) => file.endsWith('.js') && readFileSync(join(scripts, file), 'utf8').includes(E2E_NODE_PLACEHOLDER),
  );
}
