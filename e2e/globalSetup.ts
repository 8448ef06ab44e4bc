// Once per run, before any worker starts: the web build under test, reused when nothing it is made from changed.
// `tsx e2e/globalSetup.ts` makes it ahead of the run (npm test does, beside its other builds).
import { webBuild } from '../scripts/webBuild';
import { E2E_WEB_BUILD_SETTINGS, E2E_WEB_BUILD_VARIABLE, hasNodePlaceholder } from './webApp';

export default function globalSetup(): void {
  const dir = webBuild(E2E_WEB_BUILD_SETTINGS, { quiet: true });
  if (!hasNodePlaceholder(dir)) throw new Error(`the web build in ${dir} does not name its node by the placeholder`);
  process.env[E2E_WEB_BUILD_VARIABLE] = dir;
}

if (require.main === module) globalSetup();
