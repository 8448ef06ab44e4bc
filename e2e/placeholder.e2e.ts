import { E2E_DEVNET_PORT } from '../playwright.config';
import { expect, test } from './fixtures';

test('the web build renders the app and reaches the devnet through the engine', async ({ page, request, problems }) => {
  await page.goto('/');
  await expect(page.getByTestId('placeholder-screen')).toBeVisible();
  await expect(page.getByText('Quillbox', { exact: true })).toBeVisible();

  // The engine's node client runs in the page: the height it shows is the devnet's own count of blocks.
  const info = (await (await request.get(`http://127.0.0.1:${E2E_DEVNET_PORT}/info`)).json()) as {
    network_height: number;
  };
  await expect(page.getByTestId('node-status')).toHaveText(
    new RegExp(`^Node 127\\.0\\.0\\.1:${E2E_DEVNET_PORT} · height [0-9,]+$`),
  );
  const shown = Number((await page.getByTestId('node-status').innerText()).split('height ')[1]!.replaceAll(',', ''));
  expect(Math.abs(shown - (info.network_height - 1))).toBeLessThanOrEqual(1);
  expect(problems).toEqual([]);
});
