/*
 * Runs the static server on loopback over temporary folders and checks its answers as a browser
 * would get them. The first group starts a server of its own with a fixed connect source; the
 * second shares one server, started once before the tests and reached through a raw HTTP helper
 * that leaves compressed bodies packed. The rules for connect sources, encodings and cache
 * lifetimes are also called directly, without a request.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { afterAll, beforeAll, describe, expect, test } from 'vitest';

import { cacheControl, chooseEncoding, configuredConnectSources, serveStatic, type StaticServer } from './serveStatic';

describe('the static server', () => {
  // `/home/settings` has no extension and falls back to index.html with 200, while `/gone.js` has
  // one and gets 404.
  test('every answer, the page, a file, a miss and a refused method, carries the security headers', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'serve-'));
    writeFileSync(join(dir, 'index.html'), '<!DOCTYPE html>');
    writeFileSync(join(dir, 'app.js'), '1');
    // Port 0 lets the system pick a free port, which `server.url` then carries. Passing the
    // sources keeps this run's environment out of the policy.
    const server = await serveStatic(dir, 0, '127.0.0.1', { connectSources: ['https://node.example:11898'] });
    try {
      for (const [path, method, status] of [
        ['/', 'GET', 200],
        ['/home/settings', 'GET', 200],
        ['/app.js', 'HEAD', 200],
        ['/gone.js', 'GET', 404],
        ['/', 'POST', 405],
      ] as const) {
        const answer = await fetch(`${server.url}${path}`, { method });
        expect(answer.status).toBe(status);
        expect(answer.headers.get('x-frame-options')).toBe('DENY');
        expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
        expect(answer.headers.get('referrer-policy')).toBe('no-referrer');
        // Split into directives so that `toContain` compares each one whole: an extra source in
        // `connect-src` fails the test, where a substring match would pass.
        const policy = (answer.headers.get('content-security-policy') ?? '').split('; ');
        expect(policy).toContain("frame-ancestors 'none'");
        expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");
        expect(policy).toContain("worker-src 'self'");
        expect(policy).toContain("connect-src 'self' https://node.example:11898");
      }
    } finally {
      await server.close();
    }
  });

  // An address without a scheme yields both https and http, in that order; full URLs are cut to
  // their origin, so path and query go. `not a url` and the unrelated `PATH` add nothing, and the
  // doubled spaces between extra sources leave no empty entry.
  test.each([
    [{}, ['https://127.0.0.1:11898', 'http://127.0.0.1:11898']],
    [
      {
        EXPO_PUBLIC_NODE: 'node.example:443',
        EXPO_PUBLIC_PRICE_API_LINK: 'https://prices.example/api/v3/simple/price',
        EXPO_PUBLIC_NODE_LIST_URL: 'https://list.example:8443/list',
        EXPO_PUBLIC_EXPLORER_BASE_URL: 'not a url',
        EXPO_PUBLIC_CRASH_REPORT_URL: 'https://crash.example/report?key=1',
        QUILLBOX_CONNECT_SRC: ' https://second.example:11898  https://third.example ',
        PATH: '/usr/bin',
      },
      [
        'https://node.example:443',
        'http://node.example:443',
        'https://prices.example',
        'https://list.example:8443',
        'https://crash.example',
        'https://second.example:11898',
        'https://third.example',
      ],
    ],
  ])('connections are allowed to the configured node and services only: %j', (env, sources) => {
    expect(configuredConnectSources(env)).toEqual(sources);
  });
});

/**
 * The 32 hex digits between `-` and `.js` are what `cacheControl` takes for a content hash; one
 * digit fewer and the year-long lifetime expected below is lost.
 */
const BUNDLE = 'entry-0123456789abcdef0123456789abcdef.js';
/**
 * Long and repetitive, 20,016 characters in all, so that either encoding gets it below the tenth
 * checked later.
 */
const script = `console.log(${JSON.stringify('x'.repeat(20_000))});`;
const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4]);

let dir: string;
let server: StaticServer;

// index.html has to be written before `serveStatic` is called, which throws when it is missing.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quillbox-static-'));
  mkdirSync(join(dir, '_expo'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Quillbox</title>');
  writeFileSync(join(dir, '_expo', BUNDLE), script);
  writeFileSync(join(dir, 'logo.png'), png);
  server = await serveStatic(dir);
});

afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

/** Raw answer: status, headers and the body bytes as sent (Node's client does not decompress). */
function get(path: string, acceptEncoding?: string, method = 'GET') {
  // Without `acceptEncoding` the header is left out altogether, which is the case one row of the
  // table below needs.
  return new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>((resolve, reject) => {
    const req = request(
      `${server.url}${path}`,
      { method, headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding } },
      (res) => {
        const parts: Buffer[] = [];
        res.on('data', (d: Buffer) => parts.push(d));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }));
      },
    );
    req.on('error', reject);
    req.end();
  });
}

describe('the static server: compression and caching', () => {
  // For `br;q=0, gzip;q=0.5` the explicit 0 rules brotli out and gzip's 0.5 is enough. For `*`
  // neither is named, both take the wildcard's 1, and brotli wins because it is asked about first.
  test.each<[string, string | undefined, string | undefined]>([
    ['brotli when offered', 'gzip, deflate, br', 'br'],
    ['gzip when brotli is not', 'gzip, deflate', 'gzip'],
    ['nothing compressed without the header', undefined, undefined],
    ['brotli refused by q=0 falls back to gzip', 'br;q=0, gzip;q=0.5', 'gzip'],
    ['a wildcard takes brotli', '*', 'br'],
    ['identity only', 'identity', undefined],
  ])('a script: %s', async (_name, accept, expected) => {
    expect(chooseEncoding(accept)).toBe(expected);
    const answer = await get(`/_expo/${BUNDLE}`, accept);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(expected);
    const body =
      expected === 'br'
        ? brotliDecompressSync(answer.body)
        : expected === 'gzip'
          ? gunzipSync(answer.body)
          : answer.body;
    expect(body.toString()).toBe(script);
    // Only the compressed path sets `vary` and `content-length`, so an answer sent as it is isn't
    // checked for them.
    if (expected !== undefined) {
      expect(answer.body.length).toBeLessThan(script.length / 10);
      expect(answer.headers['vary']).toBe('Accept-Encoding');
      expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    }
  });

  test('a hashed bundle may be kept a year; the page itself is asked for again; images go as they are', async () => {
    const bundle = await get(`/_expo/${BUNDLE}`, 'br');
    expect(bundle.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const page = await get('/some/deep/route', 'br');
    expect(page.headers['cache-control']).toBe('no-cache');
    expect(brotliDecompressSync(page.body).toString()).toContain('<title>Quillbox</title>');
    const image = await get('/logo.png', 'br, gzip');
    expect(image.headers['content-encoding']).toBeUndefined();
    expect(image.body).toEqual(png);
    expect(image.headers['cache-control']).toBe('public, max-age=3600');
    // HEAD still compresses the file to state its encoding and length, but sends no body.
    const head = await get(`/_expo/${BUNDLE}`, 'gzip', 'HEAD');
    expect(head.body.length).toBe(0);
    expect(head.headers['content-encoding']).toBe('gzip');
  });

  test.each([
    ['fingerprint.97db0f8de379f6852b51d8a46f82c9c1.png', true],
    ['close-icon.808e1b1b9b53114ec2838071a7e6daa7@2x.png', true],
    ['index-7851a277ccf4230174d0d15bb1a508f5.js', true],
    ['zxing_reader.wasm', false],
    ['favicon.ico', false],
  ])('%s is a hashed name: %s', (name, hashed) => {
    expect(cacheControl(`/dist/${name}`, false).includes('immutable')).toBe(hashed);
  });
});
