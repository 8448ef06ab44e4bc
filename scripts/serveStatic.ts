// A small static file server for the web build: serves dist/ on loopback and falls back to index.html so that
// deep links (routes the app handles itself) load the app. Every answer carries the page's security headers.
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type OutgoingHttpHeaders, type Server } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';

import { connectOrigins, serviceAddresses } from '../services/ServiceAddresses';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.map': 'application/json; charset=utf-8',
};

/**
 * The headers that keep the page from being framed, sniffed or read by others: no page of any origin may frame it
 * (another port of this host is the same site, and a frame shares the wallet's storage); scripts and workers come
 * only from this origin, plus the WebAssembly the app ships (SQLite, the QR reader, the scanner, Argon2);
 * connections go only to this origin and to `connectSources` (the configured node and services). Styles may be
 * inline, since react-native-web writes its styles into the page. README.md lists them for other servers.
 */
export function securityHeaders(connectSources: readonly string[]): OutgoingHttpHeaders {
  const policy = [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "worker-src 'self'",
    `connect-src ${["'self'", ...connectSources].join(' ')}`,
    "img-src 'self' data: blob:",
    "media-src 'self' blob:",
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
  return {
    'content-security-policy': policy,
    'x-frame-options': 'DENY',
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
  };
}

/**
 * The origins the build was configured with (the same EXPO_PUBLIC_* settings the bundle was built from), and
 * QUILLBOX_CONNECT_SRC: more sources, separated by spaces, for the nodes of the node list that users may swap to.
 */
export function configuredConnectSources(env: Record<string, string | undefined> = process.env): string[] {
  const extra = (env.QUILLBOX_CONNECT_SRC ?? '').split(/\s+/).filter((source) => source !== '');
  return [...new Set([...connectOrigins(serviceAddresses(env)), ...extra])];
}

export interface StaticServer {
  readonly url: string;
  readonly port: number;
  close(): Promise<void>;
}

/** Resolves a request path inside `root`, or undefined when it would leave it. */
function resolveInside(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath.split('?')[0] ?? '/');
  } catch {
    return undefined;
  }
  const candidate = normalize(join(root, decoded));
  return candidate === root || candidate.startsWith(root + sep) ? candidate : undefined;
}

export interface ServeOptions {
  /**
   * A text of the build replaced in every script and page served: one build made with a placeholder setting serves
   * several servers, each with its own value (the end-to-end tests give each worker its own devnet this way).
   */
  replace?: { from: string; to: string };
  /** Where the page may connect besides its own origin; by default what the build settings name. */
  connectSources?: readonly string[];
}

/** The file as served: read once and kept, with the replacement made, for scripts and pages. */
function replacer(replace: ServeOptions['replace']): ((file: string) => Buffer | undefined) | undefined {
  if (replace === undefined) return undefined;
  const served = new Map<string, Buffer>();
  return (file) => {
    if (!['.js', '.html'].includes(extname(file))) return undefined;
    let body = served.get(file);
    if (body === undefined) {
      body = Buffer.from(readFileSync(file, 'utf8').replaceAll(replace.from, replace.to));
      served.set(file, body);
    }
    return body;
  };
}

export async function serveStatic(
  dir: string,
  port = 0,
  host = '127.0.0.1',
  options: ServeOptions = {},
): Promise<StaticServer> {
  const root = resolve(dir);
  const replaced = replacer(options.replace);
  const index = join(root, 'index.html');
  if (!existsSync(index)) throw new Error(`${index} is missing: build the web app first (npm run export:web)`);
  const security = securityHeaders(options.connectSources ?? configuredConnectSources());

  const server: Server = createServer((req, res) => {
    for (const [name, value] of Object.entries(security)) if (value !== undefined) res.setHeader(name, value);
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { allow: 'GET, HEAD' }).end();
      return;
    }
    const path = resolveInside(root, req.url ?? '/');
    if (path === undefined) {
      res.writeHead(400, { 'content-type': 'text/plain' }).end('bad path');
      return;
    }
    const file = existsSync(path) && statSync(path).isFile() ? path : extname(path) ? undefined : index;
    if (file === undefined) {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
      return;
    }
    res.writeHead(200, {
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      'cache-control': file === index ? 'no-cache' : 'public, max-age=3600',
    });
    const body = replaced?.(file);
    if (req.method === 'HEAD') res.end();
    else if (body !== undefined) res.end(body);
    else createReadStream(file).pipe(res);
  });
  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => ok());
  });
  const address = server.address();
  const actualPort = typeof address === 'object' && address ? address.port : port;
  return {
    url: `http://${host}:${actualPort}`,
    port: actualPort,
    close: () => new Promise<void>((ok) => server.close(() => ok())),
  };
}

// `tsx scripts/serveStatic.ts [DIR] [PORT]`: serve until stopped (used by the end-to-end tests).
if (require.main === module) {
  const dir = process.argv[2] ?? 'dist';
  const port = Number(process.argv[3] ?? 8081);
  void serveStatic(dir, port).then((server) => {
    console.log(`Serving ${dir} at ${server.url}`);
    const stop = () => void server.close().then(() => process.exit(0));
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
  });
}
