/**
 * The HTTP plumbing of the node: routing, JSON bodies with a size cap, clear 4xx answers for bad requests, the
 * browser's cross-origin rules, and a hook that lets the fault modes take over a request before it is answered.
 * Handlers return an answer or throw an `HttpError`; anything else they throw becomes a 500 and is logged, so no
 * request can take the process down.
 */

import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { errorText } from './text';

/** Largest request body accepted: a transaction of the largest allowed size, hex-encoded, fits many times over. */
export const MAX_BODY_BYTES = 1024 * 1024;

export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export interface DevnetRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  /** The parsed JSON body of a POST; undefined for a GET. */
  body: unknown;
  remoteAddress: string;
  headers: IncomingMessage['headers'];
}

export type Reply =
  | { status?: number; json: unknown }
  /** Already serialised JSON (the sync-data answer is assembled from cached pieces). */
  | { status?: number; rawJson: string }
  | { status?: number; html: string };

export type Handler = (request: DevnetRequest) => Reply | Promise<Reply>;

export interface Route {
  method: 'GET' | 'POST';
  path: string;
  handler: Handler;
  /** Control routes: loopback callers only, no cross-origin access, never subject to fault modes. */
  admin?: boolean;
}

/**
 * Decides what happens to a request before its handler runs: 'continue' to go on to the handler, 'handled' when
 * it has answered the request (or holds it) itself.
 */
export type Interceptor = (request: DevnetRequest, response: ServerResponse) => Promise<'handled' | 'continue'>;

const DOTTED_QUAD = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;

/** A dotted-quad IPv4 address in 127.0.0.0/8, and nothing longer: "127.0.0.1.nip.io" is a name like any other. */
function isLoopbackIPv4(address: string): boolean {
  const octets = DOTTED_QUAD.exec(address)?.slice(1).map(Number);
  return octets !== undefined && octets.every((octet) => octet <= 255) && octets[0] === 127;
}

/** A socket's peer address: the whole of 127.0.0.0/8, plain or IPv4-mapped, and ::1. */
function isLoopbackAddress(address: string): boolean {
  if (address === '::1') return true;
  return isLoopbackIPv4(address.startsWith('::ffff:') ? address.slice('::ffff:'.length) : address);
}

/**
 * A host name as the URL parser gives it (lower-cased, IPv4 in dotted-quad form, IPv6 in brackets and shortest
 * form) that names this machine: exactly "localhost", an address of 127.0.0.0/8, "[::1]", or an IPv4-mapped
 * 127.0.0.0/8 address. A name that only begins like one, such as "127.0.0.1.evil.example", resolves wherever its
 * owner wants, which is how a page after DNS rebinding would reach the node.
 */
function isLoopbackName(hostname: string): boolean {
  if (hostname === 'localhost' || hostname === '[::1]' || isLoopbackIPv4(hostname)) return true;
  // The parser writes ::ffff:127.0.0.1 as [::ffff:7f00:1].
  return /^\[::ffff:7f[0-9a-f]{2}:[0-9a-f]{1,4}\]$/.test(hostname);
}

/** A browser page's origin ("http://localhost:8081") is loopback when its host is; "null" and the like are not. */
function isLoopbackOrigin(origin: string): boolean {
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  if (url.username !== '' || url.password !== '' || url.pathname !== '/' || url.search !== '' || url.hash !== '') {
    return false;
  }
  return isLoopbackName(url.hostname);
}

/** The Host header: a bare host name or bracketed IPv6 address with an optional port, naming this machine. */
function isLoopbackHost(host: string | undefined): boolean {
  if (host === undefined) return true;
  // Checked before parsing: "evil@127.0.0.1" or "127.0.0.1/x" would otherwise parse to a loopback host name.
  if (!/^(?:\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9.-]+)(?::\d{1,5})?$/.test(host)) return false;
  try {
    return isLoopbackName(new URL(`http://${host}`).hostname);
  } catch {
    return false;
  }
}

export function sendJson(response: ServerResponse, status: number, body: string): void {
  response.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
  });
  response.end(body);
}

function sendError(response: ServerResponse, status: number, message: string): void {
  sendJson(response, status, JSON.stringify({ status: 'Failed', error: message }));
}

const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type, User-Agent',
  'Access-Control-Max-Age': '600',
};

function readBody(request: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(request.headers['content-length']);
    if (Number.isFinite(declared) && declared > MAX_BODY_BYTES) {
      reject(new HttpError(413, `Request body is larger than ${MAX_BODY_BYTES} bytes`));
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let failed = false;
    request.on('data', (chunk: Buffer) => {
      if (failed) return;
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        failed = true;
        reject(new HttpError(413, `Request body is larger than ${MAX_BODY_BYTES} bytes`));
        return;
      }
      chunks.push(chunk);
    });
    request.on('end', () => {
      if (!failed) resolve(Buffer.concat(chunks));
    });
    request.on('error', (error) => {
      if (!failed) reject(error);
      failed = true;
    });
  });
}

export interface HttpServerOptions {
  routes: Route[];
  interceptor?: Interceptor;
  log: (line: string) => void;
}

export class HttpServer {
  readonly server: Server;
  private readonly routes = new Map<string, Route>();
  private readonly paths = new Set<string>();

  constructor(private readonly options: HttpServerOptions) {
    for (const route of options.routes) {
      this.routes.set(`${route.method} ${route.path}`, route);
      this.paths.add(route.path);
    }
    this.server = createServer((request, response) => {
      this.handle(request, response).catch((error: unknown) => {
        this.options.log(`Internal error answering ${request.method} ${request.url}: ${errorText(error)}`);
        if (!response.headersSent) sendError(response, 500, 'Internal error');
        else response.destroy();
      });
    });
    // A client that drops mid-request must not raise an unhandled error.
    this.server.on('clientError', (_error, socket) => {
      if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
      else socket.destroy();
    });
  }

  listen(port: number, host: string): Promise<AddressInfo> {
    return new Promise((resolve, reject) => {
      const onError = (error: Error) => reject(error);
      this.server.once('error', onError);
      this.server.listen(port, host, () => {
        this.server.off('error', onError);
        resolve(this.server.address() as AddressInfo);
      });
    });
  }

  close(): Promise<void> {
    return new Promise((resolve) => {
      this.server.close(() => resolve());
      this.server.closeAllConnections();
    });
  }

  private async handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    let url: URL;
    try {
      url = new URL(request.url ?? '/', 'http://devnet.invalid');
    } catch {
      sendError(response, 400, 'Malformed request address');
      return;
    }
    const method = request.method ?? 'GET';
    const path = url.pathname;
    const remoteAddress = request.socket.remoteAddress ?? '';
    const adminPath = path === '/admin' || path.startsWith('/admin/');

    if (adminPath) {
      if (!isLoopbackAddress(remoteAddress)) {
        sendError(response, 403, 'Control requests are accepted from loopback only');
        request.resume();
        return;
      }
      const origin = request.headers.origin;
      if ((origin !== undefined && !isLoopbackOrigin(origin)) || !isLoopbackHost(request.headers.host)) {
        sendError(response, 403, 'Control requests are accepted from loopback pages only');
        request.resume();
        return;
      }
    } else {
      for (const [name, value] of Object.entries(CORS_HEADERS)) response.setHeader(name, value);
    }

    if (method === 'OPTIONS') {
      request.resume();
      if (adminPath) sendError(response, 403, 'Control requests are not open to other origins');
      else {
        response.writeHead(204);
        response.end();
      }
      return;
    }

    const route = this.routes.get(`${method} ${path}`);
    if (route === undefined) {
      request.resume();
      if (this.paths.has(path)) sendError(response, 405, `Method ${method} is not allowed on ${path}`);
      else sendError(response, 404, `Unknown path ${path}`);
      return;
    }

    let body: unknown;
    if (method === 'POST') {
      let raw: Buffer;
      try {
        raw = await readBody(request);
      } catch (error) {
        const status = error instanceof HttpError ? error.status : 400;
        response.setHeader('Connection', 'close');
        sendError(response, status, error instanceof HttpError ? error.message : 'The request body could not be read');
        return;
      }
      if (route.admin) {
        // A JSON content type makes a browser ask before sending a cross-origin request, so a web page cannot
        // drive the node's control routes behind the user's back.
        const type = request.headers['content-type'] ?? '';
        if (!type.toLowerCase().startsWith('application/json')) {
          sendError(response, 415, 'Control requests must be sent as application/json');
          return;
        }
      }
      const text = raw.toString('utf8');
      try {
        body = text.trim() === '' ? {} : JSON.parse(text);
      } catch {
        sendError(response, 400, 'Request body is not valid JSON');
        return;
      }
    } else {
      request.resume();
    }

    const devnetRequest: DevnetRequest = {
      method,
      path,
      query: url.searchParams,
      body,
      remoteAddress,
      headers: request.headers,
    };
    if (!route.admin && this.options.interceptor !== undefined) {
      if ((await this.options.interceptor(devnetRequest, response)) === 'handled') return;
    }

    let reply: Reply;
    try {
      reply = await route.handler(devnetRequest);
    } catch (error) {
      if (error instanceof HttpError) {
        sendError(response, error.status, error.message);
        return;
      }
      throw error;
    }
    if (response.destroyed) return;
    const status = reply.status ?? 200;
    if ('rawJson' in reply) sendJson(response, status, reply.rawJson);
    else if ('json' in reply) sendJson(response, status, JSON.stringify(reply.json));
    else {
      response.writeHead(status, {
        'Content-Type': 'text/html; charset=utf-8',
        'Content-Length': Buffer.byteLength(reply.html),
      });
      response.end(reply.html);
    }
  }
}
