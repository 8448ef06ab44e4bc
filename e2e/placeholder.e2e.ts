import { expect, test } from './fixtures';

test('the web build renders the app', async ({ page, problems }) => {
  await page.goto('/');
  await expect(page.getByTestId('placeholder-screen')).toBeVisible();
  await expect(page.getByText('Quillbox', { exact: true })).toBeVisible();
  expect(problems).toEqual([]);
});
