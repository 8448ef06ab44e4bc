// Bundles the Web Worker that sends the web app's requests to the node into public/http/worker.js, which the web
// export copies into the site (run by `npm install` through the package's prepare script and by the web builds).
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { bundleWebWorker } from './webWorkerBundle.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export function build() {
  return bundleWebWorker(
    join(root, 'services', 'platform', 'nodeHttpWorkerScript.web.ts'),
    join(root, 'public', 'http', 'worker.js'),
  );
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  build().catch(() => process.exit(1));
}
