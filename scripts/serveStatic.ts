// A small static file server for the web build: serves dist/ on loopback and falls back to index.html so that
// deep links (routes the app handles itself) load the app. Every answer carries the page's security headers.
import { createReadStream, existsSync, readFile, readFileSync, statSync } from 'node:fs';
import {
  createServer,
  type IncomingMessage,
  type OutgoingHttpHeaders,
  type Server,
  type ServerResponse,
} from 'node:http';
import { basename, extname, join, normalize, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';

import { connectOrigins, serviceAddresses } from '../services/ServiceAddresses';

/**
 * Keys are lower case and include the dot; an extension not listed here is sent as
 * application/octet-stream.
 */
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

/* ------------------------------------------------------------------------------------------------------------ */
/* Compression and caching: what a file is sent as, and for how long a browser may keep it                        */
/* ------------------------------------------------------------------------------------------------------------ */

/** Types worth compressing: text and WebAssembly shrink to a third or less; images and woff2 are packed already. */
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.svg', '.wasm', '.ttf', '.map', '.ico']);

/** A file name that carries its content's hash (Metro names bundles and assets so): it never changes. */
const HASHED_NAME = /[.-][0-9a-f]{32}(?:[.@]|$)/;

type Encoding = 'br' | 'gzip';

const compressors: Record<Encoding, (data: Buffer) => Promise<Buffer>> = {
  // Quality 9: within a few percent of the best at a twentieth of its time; each file is compressed once.
  br: (data) =>
    promisify(brotliCompress)(data, {
      params: { [zlib.BROTLI_PARAM_QUALITY]: 9, [zlib.BROTLI_PARAM_SIZE_HINT]: data.length },
    }),
  gzip: (data) => promisify(gzip)(data, { level: 9 }),
};

/** The encoding to send in: brotli, else gzip, when the request accepts it (a q of 0 refuses). */
export function chooseEncoding(acceptEncoding: string | undefined): Encoding | undefined {
  const accepted = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (name === undefined || name === '') continue;
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    accepted.set(name, q === undefined ? 1 : Number(q));
  }
  const wants = (name: Encoding) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0;
  if (wants('br')) return 'br';
  if (wants('gzip')) return 'gzip';
  return undefined;
}

/** How long a browser may keep a file: hashed names for a year, the page itself never without asking. */
export function cacheControl(file: string, isIndex: boolean): string {
  if (isIndex) return 'no-cache';
  return HASHED_NAME.test(basename(file)) ? 'public, max-age=31536000, immutable' : 'public, max-age=3600';
}

/** Compressed bodies by file, encoding, size and modification time: each is made once, on first request. */
const compressedFiles = new Map<string, Promise<Buffer>>();
/** The same for bodies served from memory (a file with a replacement made), kept as long as the body. */
const compressedBodies = new WeakMap<Buffer, Map<string, Promise<Buffer>>>();

function compressedBody(file: string, body: Buffer | undefined, encoding: Encoding): Promise<Buffer> {
  let cache: Map<string, Promise<Buffer>>;
  let key: string;
  if (body !== undefined) {
    cache = compressedBodies.get(body) ?? new Map();
    compressedBodies.set(body, cache);
    key = encoding;
  } else {
    const stat = statSync(file);
    cache = compressedFiles;
    key = `${encoding}:${stat.size}:${stat.mtimeMs}:${file}`;
  }
  let answer = cache.get(key);
  if (answer === undefined) {
    answer = (body !== undefined ? Promise.resolve(body) : promisify(readFile)(file)).then((data) =>
      compressors[encoding](data),
    );
    cache.set(key, answer);
    answer.catch(() => cache.delete(key));
  }
  return answer;
}

/**
 * Sends `file` (or `body`, its contents as served, when given) with `headers`, compressed when its type gains by
 * it and the request accepts an encoding; the answer varies by Accept-Encoding, which caches between us and the
 * browser must know.
 */
async function sendFile(
  req: IncomingMessage,
  res: ServerResponse,
  file: string,
  body: Buffer | undefined,
  headers: Record<string, string>,
): Promise<void> {
  const encoding = COMPRESSIBLE.has(extname(file)) ? chooseEncoding(req.headers['accept-encoding']) : undefined;
  if (encoding === undefined) {
    res.writeHead(200, headers);
    if (req.method === 'HEAD') res.end();
    else if (body !== undefined) res.end(body);
    else createReadStream(file).pipe(res);
    return;
  }
  const sent = await compressedBody(file, body, encoding);
  res.writeHead(200, {
    ...headers,
    'content-encoding': encoding,
    'content-length': String(sent.length),
    vary: 'Accept-Encoding',
  });
  res.end(req.method === 'HEAD' ? undefined : sent);
}

export interface StaticServer {
  readonly url: string;
  /**
   * The port actually bound, which differs from the requested one when that was 0.
   */
  readonly port: number;
  close(): Promise<void>;
}

/** Resolves a request path inside `root`, or undefined when it would leave it. */
function resolveInside(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    // The query is cut off before decoding, so an encoded %3F stays part of the file name. A
    // malformed escape such as %zz throws and ends as a 400.
    decoded = decodeURIComponent(urlPath.split('?')[0] ?? '/');
  } catch {
    return undefined;
  }
  // Normalizing after decoding means %2e%2e is resolved just like "..". With root /srv/dist, the
  // path /../x becomes /srv/x and is refused; the separator in the test below also refuses
  // /srv/dist2, which shares the bare prefix.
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
    const headers = {
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      'cache-control': cacheControl(file, file === index),
    };
    sendFile(req, res, file, replaced?.(file), headers).catch(() => {
      if (!res.headersSent) res.writeHead(500, { 'content-type': 'text/plain' });
      res.end();
    });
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
