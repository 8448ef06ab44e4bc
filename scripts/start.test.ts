/*
 * Checks that the start banner offers devnet commands that reach the node in use: plain on the
 * default port, with `--port` on another.
 */
import { describe, expect, test } from 'vitest';

import { banner } from './start';

describe("npm start's banner", () => {
  test.each([
    [11898, 'npm run devnet -- faucet YOUR_ADDRESS 1500', 'npm run devnet -- mine 10'],
    [12898, 'npm run devnet -- faucet YOUR_ADDRESS 1500 --port 12898', 'npm run devnet -- mine 10 --port 12898'],
  ])('names the devnet commands for the port in use (%i)', (port, faucet, mine) => {
    // Whole lines are compared, so a needless `--port 11898` would fail the first row.
    const lines = banner('http://127.0.0.1:8081', `http://127.0.0.1:${port}`, port).split('\n');
    expect(lines).toContain(`  Send yourself coins:   ${faucet}`);
    expect(lines).toContain(`  Mine blocks now:       ${mine}`);
  });
});
