/*
 * Drives the default HTTP client against a local fake server and checks both what reaches the
 * server and how each kind of failure is reported. A test that needs a server stores it in the
 * shared variable, and the hook after each test closes it. Expected failures pass through one
 * helper that turns the rejection into a typed error, so that a test can inspect its kind, status
 * and message.
 */
import { afterEach, describe, expect, test } from 'vitest';

import { startFakeServer, json, unusedPort, FakeServer } from './fakeServer.testutil';
import { HttpRequestError, fetchJson } from './HttpClient';

let server: FakeServer | undefined;

afterEach(async () => {
  // Some tests start no server, hence the optional call; clearing the variable keeps a later test
  // from closing an old server again.
  await server?.close();
  server = undefined;
});

async function failure(promise: Promise<unknown>): Promise<HttpRequestError> {
  // Both handlers go to one `then`, so the error thrown on an unexpected success is not caught by
  // the second handler and fails the test directly.
  const err: unknown = await promise.then(
    () => {
      throw new Error('the request was expected to fail');
    },
    (e: unknown) => e,
  );
  expect(err).toBeInstanceOf(HttpRequestError);
  return err as HttpRequestError;
}

describe('fetchJson', () => {
  test('sends the body as JSON with the given headers and returns the parsed answer', async () => {
    server = await startFakeServer((_req, res) => json(res, { height: 7, list: [1, 2] }));
    const answer = await fetchJson({
      url: `http://127.0.0.1:${server.port}/getwalletsyncdata`,
      method: 'POST',
      headers: { 'User-Agent': 'test-agent' },
      body: { startHeight: 5, blockHashCheckpoints: ['ab'] },
      timeout: 5000,
    });
    expect(answer).toEqual({ height: 7, list: [1, 2] });
    const [request] = server.requests;
    expect(request?.method).toBe('POST');
    expect(request?.path).toBe('/getwalletsyncdata');
    expect(request?.body).toEqual({ startHeight: 5, blockHashCheckpoints: ['ab'] });
    expect(request?.headers['user-agent']).toBe('test-agent');
    // The request gave no content type; the client adds it because there is a body.
    expect(request?.headers['content-type']).toBe('application/json');
  });

  test('lays the custom options over the request, merging their headers one by one', async () => {
    server = await startFakeServer((_req, res) => json(res, {}));
    // The two spellings of User-Agent collide because the client lower-cases header names before
    // merging, and the custom one is merged last. The custom body is already text and is sent as
    // it stands, without a second JSON encoding.
    await fetchJson({
      url: `http://127.0.0.1:${server.port}/info`,
      method: 'GET',
      headers: { 'User-Agent': 'ours', 'X-Kept': 'kept' },
      timeout: 5000,
      options: { headers: { 'user-agent': 'theirs', Authorization: 'Bearer t' }, method: 'POST', body: '{"a":1}' },
    });
    const [request] = server.requests;
    expect(request?.method).toBe('POST');
    expect(request?.body).toEqual({ a: 1 });
    expect(request?.headers['user-agent']).toBe('theirs');
    expect(request?.headers['authorization']).toBe('Bearer t');
    expect(request?.headers['x-kept']).toBe('kept');
  });

  test('in a browser the User-Agent is left to the browser, from the request and the custom options alike', async () => {
    server = await startFakeServer((_req, res) => json(res, {}));
    const scope = globalThis as { document?: unknown };
    // The client takes a global `document` as the sign of a browser, so an empty object is enough.
    // It has to go again afterwards, or later tests would lose their User-Agent too.
    scope.document = {};
    try {
      await fetchJson({
        url: `http://127.0.0.1:${server.port}/info`,
        method: 'GET',
        headers: { 'User-Agent': 'ours', 'X-Kept': 'kept' },
        timeout: 5000,
        options: { headers: { 'user-agent': 'theirs' } },
      });
    } finally {
      delete scope.document;
    }
    const [request] = server.requests;
    // Whatever the platform's own fetch sends here is accepted; only the two given values must be
    // absent.
    expect(request?.headers['user-agent']).not.toMatch(/ours|theirs/);
    expect(request?.headers['x-kept']).toBe('kept');
  });

  test.each([
    ['a server error', 500],
    ['a gateway time-out', 504],
    ['a missing path', 404],
  ])('an answer with %s fails with its status', async (_name, status) => {
    // The error body is valid JSON, so the failure can come only from the status, which is judged
    // before the body is read.
    server = await startFakeServer((_req, res) => json(res, { error: 'no' }, status));
    const err = await failure(fetchJson({ url: `http://127.0.0.1:${server.port}/x`, method: 'GET', timeout: 5000 }));
    expect(err.kind).toBe('status');
    expect(err.status).toBe(status);
    expect(err.message).toContain(String(status));
  });

  test('an answer that is not JSON fails and carries the status of that answer', async () => {
    server = await startFakeServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/html' });
      res.end('<html>hello</html>');
    });
    const err = await failure(fetchJson({ url: `http://127.0.0.1:${server.port}/info`, method: 'GET', timeout: 5000 }));
    expect(err.kind).toBe('invalid-json');
    expect(err.status).toBe(200);
  });

  test('an empty answer is not JSON either', async () => {
    server = await startFakeServer((_req, res) => {
      res.writeHead(200);
      res.end();
    });
    // The status is a success and the body is read without trouble; it is JSON.parse that throws
    // on empty text.
    const err = await failure(fetchJson({ url: `http://127.0.0.1:${server.port}/info`, method: 'GET', timeout: 5000 }));
    expect(err.kind).toBe('invalid-json');
  });

  test('an answer above the size cap fails, whether or not its length was declared', async () => {
    server = await startFakeServer((req, res) => {
      // The text is 5014 bytes long: 5000 of padding and 14 of JSON around it. That is over the
      // cap of 1000 and under the later one of 6000.
      const text = JSON.stringify({ padding: 'x'.repeat(5000) });
      if (req.path === '/declared') {
        res.writeHead(200, { 'Content-Length': String(text.length) });
        res.end(text);
      } else {
        // Streamed in pieces without a length, so only counting the bytes can stop it.
        res.writeHead(200);
        for (let i = 0; i < text.length; i += 500) {
          res.write(text.slice(i, i + 500));
        }
        res.end();
      }
    });
    // The declared length of 5014 fails before any of the body is read. Without a length the
    // header reads as 0 and passes that check, so the running byte count has to stop the answer.
    for (const path of ['/declared', '/streamed']) {
      const err = await failure(
        fetchJson({
          url: `http://127.0.0.1:${server.port}${path}`,
          method: 'GET',
          timeout: 5000,
          maxResponseBytes: 1000,
        }),
      );
      expect(err.kind).toBe('too-large');
      expect(err.status).toBe(200);
    }
    // The same answer under a cap it fits passes.
    await expect(
      fetchJson({
        url: `http://127.0.0.1:${server.port}/streamed`,
        method: 'GET',
        timeout: 5000,
        maxResponseBytes: 6000,
      }),
    ).resolves.toMatchObject({ padding: expect.any(String) as string });
  });

  test('a node that never answers, or stalls halfway through its answer, fails with a time-out', async () => {
    // For `/half` the headers arrive and fetch completes, so the time-out strikes while the body
    // is being read. One timer covers both phases.
    server = await startFakeServer((req, res) => {
      if (req.path === '/half') {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.write('{"height":');
      }
      // Otherwise: never answer.
    });
    for (const path of ['/silent', '/half']) {
      const started = Date.now();
      const err = await failure(
        fetchJson({ url: `http://127.0.0.1:${server.port}${path}`, method: 'GET', timeout: 200 }),
      );
      expect(err.kind).toBe('timeout');
      // A loose bound, far above the 200 ms time-out, so that a slow machine does not fail the
      // test.
      expect(Date.now() - started).toBeLessThan(3000);
    }
  });

  test('a numeric timeout in the custom options replaces the given one', async () => {
    server = await startFakeServer(() => undefined);
    const started = Date.now();
    const err = await failure(
      fetchJson({
        url: `http://127.0.0.1:${server.port}/info`,
        method: 'GET',
        timeout: 20000,
        options: { timeout: 200 },
      }),
    );
    expect(err.kind).toBe('timeout');
    // The message names the time-out in force, 200, not the 20000 of the request.
    expect(err.message).toContain('timed out after 200 ms');
    expect(Date.now() - started).toBeLessThan(3000);
  });

  test('an unreachable node fails with a network failure and no status', async () => {
    // Nothing listens on this port, so the connection fails before there is an answer to take a
    // status from.
    const port = await unusedPort();
    const err = await failure(fetchJson({ url: `http://127.0.0.1:${port}/info`, method: 'GET', timeout: 5000 }));
    expect(err.kind).toBe('network');
    expect(err.status).toBeUndefined();
    expect(err.message).toContain(`127.0.0.1:${port}/info`);
  });

  test("a caller's own abort signal also ends the request", async () => {
    server = await startFakeServer(() => undefined);
    const controller = new AbortController();
    const pending = fetchJson({
      url: `http://127.0.0.1:${server.port}/info`,
      method: 'GET',
      timeout: 10000,
      options: { signal: controller.signal },
    });
    // The delay lets the request get under way first. The time-out's flag stays unset when the
    // caller aborts, so the failure is reported as `network` and not as `timeout`.
    setTimeout(() => controller.abort(), 50);
    const err = await failure(pending);
    expect(err.kind).toBe('network');
  });

  test('a body that cannot be written as JSON fails before anything is sent', async () => {
    const body: Record<string, unknown> = {};
    // An object that contains itself makes JSON.stringify throw, which happens before the timer is
    // started or fetch is called. An attempt to connect would have given a different kind.
    body['self'] = body;
    const err = await failure(fetchJson({ url: 'http://127.0.0.1:1/x', method: 'POST', body, timeout: 1000 }));
    expect(err.kind).toBe('request');
  });
});
