import { afterAll, beforeAll, vi } from 'vitest';

/**
 * The app's log also writes every line to the console (silenced in the app by the process entry); tests keep it
 * quiet so their own output stays readable.
 */
export function quietConsole(): void {
  beforeAll(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterAll(() => {
    vi.restoreAllMocks();
  });
}
