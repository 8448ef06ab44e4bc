// Devices a test hands the browser: a passkey authenticator, and a camera that films a given picture.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  chromium,
  type Browser,
  type CDPSession,
  type LaunchOptions,
  type Page,
  type TestInfo,
} from '@playwright/test';

/**
 * A platform authenticator with PRF for `page`'s browser, through Chromium's virtual WebAuthn devices; it answers
 * every request at once, as a user who touches the sensor does. Passkeys need a domain: open the page as localhost.
 */
export async function addPasskeyAuthenticator(page: Page): Promise<{ cdp: CDPSession; authenticatorId: string }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      ctap2Version: 'ctap2_1',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      hasPrf: true,
      automaticPresenceSimulation: true,
    },
  });
  return { cdp, authenticatorId };
}

/** A browser of its own whose camera films `frame` (a JPEG) and that may use it without asking. */
export async function launchWithCamera(testInfo: TestInfo, frame: Buffer, name: string): Promise<Browser> {
  const dir = testInfo.outputPath('camera');
  mkdirSync(dir, { recursive: true });
  const video = join(dir, `${name}.mjpeg`);
  writeFileSync(video, Buffer.concat([frame, frame]));
  const base = testInfo.project.use.launchOptions as LaunchOptions;
  return chromium.launch({
    ...base,
    args: [
      ...(base.args ?? []),
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  });
}
