import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { describe, expect, test } from 'vitest';

import { configuredConnectSources, serveStatic } from './serveStatic';

describe('the static server', () => {
  test('every answer, the page, a file, a miss and a refused method, carries the security headers', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'serve-'));
    writeFileSync(join(dir, 'index.html'), '<!DOCTYPE html>');
    writeFileSync(join(dir, 'app.js'), '1');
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
