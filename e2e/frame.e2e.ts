import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { expect, test } from './fixtures';

/** A page of another port of this host (the same site, to the browser) that frames the wallet. */
async function framingPage(appURL: string): Promise<{ url: string; server: Server }> {
  const server = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end(
      `<!DOCTYPE html><title>not the wallet</title><iframe src="${appURL}" width="400" height="700"></iframe>`,
    );
  });
  await new Promise<void>((ready) => server.listen(0, '127.0.0.1', ready));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, server };
}

test('another page of this host cannot frame the wallet: the browser refuses, and nothing of it loads', async ({
  page,
  baseURL,
  problems,
}) => {
  const { url, server } = await framingPage(`${baseURL}/home/transfer`);
  try {
    const wallet = page.waitForResponse((response) => response.url().startsWith(baseURL!));
    await page.goto(url);
    // The page was sent, with headers that forbid any frame...
    const answer = await wallet;
    expect(answer.headers()['x-frame-options']).toBe('DENY');
    expect(answer.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
    // ...and the browser kept it out (saying so on the framing page's console): the frame holds an error page, not
    // the app, and none of its scripts ran.
    const refusal = (text: string) =>
      /(Refused to frame|Framing) /.test(text) && text.includes("frame-ancestors 'none'");
    await expect.poll(() => problems.some(refusal)).toBe(true);
    const frame = page.frames().find((f) => f !== page.mainFrame());
    expect(frame).toBeDefined();
    expect(frame!.url()).not.toContain(baseURL!);
    await page.waitForTimeout(1000);
    expect(await frame!.locator('#root').count()).toBe(0);
    await page.screenshot({ path: 'e2e/screenshots/framed.png' });
    // That refusal is the one console error this test expects.
    problems.splice(0, problems.length, ...problems.filter((text) => !refusal(text)));
  } finally {
    server.closeAllConnections();
    await new Promise((closed) => server.close(closed));
  }
});

test('the app is sent with a policy that keeps its scripts and connections to known origins', async ({
  request,
  baseURL,
}) => {
  for (const path of ['/', '/home/settings', '/missing.js']) {
    const answer = await request.get(`${baseURL}${path}`);
    const headers = answer.headers();
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(headers['referrer-policy']).toBe('no-referrer');
    expect(headers['x-frame-options']).toBe('DENY');
    const policy = headers['content-security-policy'] ?? '';
    expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");
    expect(policy).not.toMatch(/script-src[^;]*'unsafe-(eval|inline)'/);
    expect(policy).toMatch(/connect-src 'self' [^;]*http:\/\/127\.0\.0\.1:/);
  }
});
