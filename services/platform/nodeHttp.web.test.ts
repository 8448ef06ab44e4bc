import { afterAll, beforeAll, describe, expect, test } from 'vitest';

import { fetchJson, HttpRequestError, type HttpClient, type HttpRequest } from '../../lib';
import { json, startFakeServer, type FakeServer } from '../../lib/fakeServer.testutil';
import { workerHttp, type RequestWorker } from './nodeHttp.web';

const workerHttpClient = (...args: Parameters<typeof workerHttp>) => workerHttp(...args).client;
import type { HttpWorkerMessage, HttpWorkerReply } from './nodeHttpProtocol';
import { serveNodeRequests, type WorkerScope } from './nodeHttpWorker';

/**
 * A stand-in for the Web Worker: messages cross by structured clone on a later task, as between threads, and the
 * worker's side is the real one, with Node's fetch.
 */
function fakeWorker(start: 'serves' | 'fails to load' | 'stays silent' = 'serves') {
  let alive = true;
  const later = (run: () => void) => setTimeout(run, 0);
  const page: RequestWorker = {
    onmessage: null,
    onerror: null,
    postMessage(message: HttpWorkerMessage) {
      // Cloning at once makes an uncloneable value throw inside postMessage itself, which is where
      // the client catches it and turns to its fallback.
      const data = structuredClone(message);
      // `alive` is read on delivery, not on posting, so a message still under way when the worker
      // stops is dropped.
      later(() => alive && scope.onmessage?.({ data }));
    },
    terminate() {
      alive = false;
    },
  };
  const scope: WorkerScope = {
    onmessage: null,
    postMessage(message: HttpWorkerReply) {
      const data = structuredClone(message);
      later(() => alive && page.onmessage?.({ data }));
    },
  };
  if (start === 'serves') serveNodeRequests(scope, (input, init) => fetch(input, init));
  // The error comes one task after fakeWorker returns, and page.onerror is null until the client
  // starts. A test must therefore make its first request without awaiting anything in between, or
  // the error goes unheard.
  if (start === 'fails to load') later(() => page.onerror?.({ preventDefault: () => undefined }));
  const worker = {
    page,
    starts: 0,
    // A getter, because a plain property would keep the value true from when the object was made.
    get alive() {
      return alive;
    },
    /** The worker thread dies (its script threw, the browser stopped it). */
    die() {
      alive = false;
      page.onerror?.({ preventDefault: () => undefined });
    },
  };
  return {
    worker,
    start: () => {
      worker.starts += 1;
      return page;
    },
  };
}

/** What a request came to: the answer, or the failure as the engine's HTTP layer reports it. */
async function outcome(client: HttpClient, request: HttpRequest): Promise<unknown> {
  try {
    return { answer: await client(request) };
  } catch (err) {
    // Anything but the HTTP layer's own error is rethrown, so a programming fault fails the test
    // instead of being compared as an outcome.
    if (!(err instanceof HttpRequestError)) throw err;
    return { kind: err.kind, message: err.message, status: err.status, url: err.url };
  }
}

let server: FakeServer;
let url: (path: string) => string;

beforeAll(async () => {
  // The numbers fit the cases below: /held answers after 300 ms, too late for a 50 ms limit but
  // well within 5000 ms, and /large sends over 5000 characters against a limit of 1000 bytes.
  server = await startFakeServer((req, res) => {
    if (req.path === '/ok') json(res, { height: 7, echo: req.body ?? null });
    else if (req.path === '/busy') res.writeHead(503).end('busy');
    else if (req.path === '/text') res.writeHead(200, { 'content-type': 'application/json' }).end('not json');
    else if (req.path === '/large') json(res, { items: 'x'.repeat(5000) });
    else if (req.path === '/held') setTimeout(() => json(res, { late: true }), 300);
    else res.writeHead(404).end();
  });
  url = (path) => `http://127.0.0.1:${server.port}${path}`;
});
afterAll(() => server.close());

describe('node requests from a web worker', () => {
  // Requests are built by functions because `url` is unset while the cases are listed, and because
  // AbortSignal.timeout starts counting when it is created.
  const cases: [string, () => HttpRequest][] = [
    [
      'a JSON answer, with a body sent',
      () => ({ url: url('/ok'), method: 'POST', body: { a: [1, 2] }, timeout: 5000 }),
    ],
    ['a failing status', () => ({ url: url('/busy'), method: 'GET', timeout: 5000 })],
    ['an answer that is not JSON', () => ({ url: url('/text'), method: 'GET', timeout: 5000 })],
    [
      'an answer over the size limit',
      () => ({ url: url('/large'), method: 'GET', timeout: 5000, maxResponseBytes: 1000 }),
    ],
    ['no answer within the time-out', () => ({ url: url('/held'), method: 'GET', timeout: 50 })],
    [
      "the caller's own signal aborting it",
      () => ({ url: url('/held'), method: 'GET', timeout: 5000, options: { signal: AbortSignal.timeout(50) } }),
    ],
    ['a node that cannot be reached', () => ({ url: 'http://127.0.0.1:9/ok', method: 'GET', timeout: 5000 })],
  ];

  test.each(cases)('%s: the same answer or failure as the page fetching it itself', async (_name, request) => {
    const { start } = fakeWorker();
    const viaWorker = await outcome(workerHttpClient(start), request());
    // request() is called again for the page's own fetch: the signal used in the first run would
    // already have aborted.
    expect(viaWorker).toEqual(await outcome(fetchJson, request()));
  });

  test.each([
    ['the first request', false],
    ['prepare, before any request', true],
  ])('one worker serves every request, started by %s', async (_name, prepared) => {
    const { start, worker } = fakeWorker();
    const http = workerHttp(start);
    if (prepared) {
      http.prepare();
      http.prepare();
    }
    // The second prepare finds the state no longer idle and starts nothing; without prepare, no
    // worker exists until a request is made.
    expect(worker.starts).toBe(prepared ? 1 : 0);
    // All three are asked for before the worker can report that it started, so they queue and are
    // posted together. Each echoed n then shows that replies were matched to their requests by id.
    const answers = await Promise.all(
      [1, 2, 3].map((n) => http.client({ url: url('/ok'), method: 'POST', body: { n }, timeout: 5000 })),
    );
    expect(answers).toEqual([1, 2, 3].map((n) => ({ height: 7, echo: { n } })));
    http.prepare();
    expect(worker.starts).toBe(1);
  });

  test.each(['fails to load', 'stays silent'] as const)(
    'a worker that %s: its requests and later ones go through the fallback',
    async (how) => {
      const { start, worker } = fakeWorker(how);
      const asked: string[] = [];
      const fallback: HttpClient = (request) => {
        asked.push(request.url);
        return fetchJson(request);
      };
      // The silent worker is given up after 100 ms instead of the default 3000.
      const client = workerHttpClient(start, { fallback, startTimeoutMs: 100 });
      const request: HttpRequest = { url: url('/ok'), method: 'GET', timeout: 5000 };
      // This request is waiting when the worker is given up and is then run through the fallback;
      // the next one finds the worker gone and goes there directly.
      expect(await client(request)).toEqual({ height: 7, echo: null });
      expect(await client(request)).toEqual({ height: 7, echo: null });
      expect(asked).toEqual([url('/ok'), url('/ok')]);
      expect(worker.starts).toBe(1);
      expect(worker.alive).toBe(false);
    },
  );

  test('a worker that dies: what it held fails as a broken connection, later requests use the fallback', async () => {
    const { start, worker } = fakeWorker();
    const client = workerHttpClient(start);
    // Started and serving first.
    expect(await client({ url: url('/ok'), method: 'GET', timeout: 5000 })).toEqual({ height: 7, echo: null });
    const held = outcome(client, { url: url('/held'), method: 'GET', timeout: 5000 });
    // After 50 ms the request has been handed over but its answer, due at 300 ms, is still
    // outstanding. Had the worker not been ready before it died, the request would have been run
    // again through the fallback instead of failing.
    await new Promise((resolve) => setTimeout(resolve, 50));
    worker.die();
    expect(await held).toEqual({
      kind: 'network',
      message: `GET ${url('/held')} failed: the connection broke`,
      status: undefined,
      url: url('/held'),
    });
    expect(await client({ url: url('/ok'), method: 'GET', timeout: 5000 })).toEqual({ height: 7, echo: null });
    // A worker that is gone is not started again, so the last answer came from the default
    // fallback, fetchJson.
    expect(worker.starts).toBe(1);
  });

  test('a request whose options a worker cannot be handed is made by the page itself', async () => {
    const { start } = fakeWorker();
    const fallbackUrls: string[] = [];
    const client = workerHttpClient(start, {
      fallback: (request) => {
        fallbackUrls.push(request.url);
        return fetchJson(request);
      },
    });
    // The function in `options` cannot be cloned, so posting throws and this one request moves to
    // the fallback, while the worker stays in use for others.
    const request: HttpRequest = {
      url: url('/ok'),
      method: 'GET',
      timeout: 5000,
      options: { onAnswer: () => undefined },
    };
    expect(await client(request)).toEqual({ height: 7, echo: null });
    expect(fallbackUrls).toEqual([url('/ok')]);
  });
});
