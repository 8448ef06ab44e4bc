// `npm run export:web`: the web app in dist/, for serving from a web server of one's own. It is built with the
// caller's EXPO_PUBLIC_* settings and any .env file Expo reads, in a Metro cache of those settings' own: builds
// running side by side on one machine then neither clear each other's cache nor reuse transforms made with other
// settings (Metro's cache does not know which settings a transformed file was built with), so no --clear is needed.
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { buildWorkerAssets, metroCache, run } from './webBuild';

const ROOT = join(__dirname, '..');

/** Everything from outside the sources that the bundle is built with: the EXPO_PUBLIC_* values and .env files. */
export function exportSettings(
  env: Readonly<Record<string, string | undefined>> = process.env,
  root = ROOT,
): Record<string, string> {
  const settings: Record<string, string> = {};
  for (const [name, value] of Object.entries(env)) {
    if (name.startsWith('EXPO_PUBLIC_') && value !== undefined) settings[name] = value;
  }
  if (env.EXPO_NO_DOTENV === undefined) {
    for (const file of readdirSync(root)
      .filter((f) => /^\.env(\.|$)/.test(f))
      .sort()) {
      settings[`file ${file}`] = readFileSync(join(root, file), 'utf8');
    }
  }
  return settings;
}

if (require.main === module) {
  const cache = metroCache(exportSettings(), 'export-');
  mkdirSync(cache, { recursive: true });
  const env: NodeJS.ProcessEnv = { ...process.env, TMPDIR: cache };
  try {
    buildWorkerAssets(env, false);
    run('npx', ['expo', 'export', '--platform', 'web'], env, false);
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
}
