import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { afterAll, beforeAll, describe, expect, test } from 'vitest';

import { cacheControl, chooseEncoding, serveStatic, type StaticServer } from './serveStatic';

const BUNDLE = 'entry-0123456789abcdef0123456789abcdef.js';
const script = `console.log(${JSON.stringify('x'.repeat(20_000))});`;
const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4]);

let dir: string;
let server: StaticServer;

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

describe('the static server', () => {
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
