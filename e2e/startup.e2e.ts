import { expect, test } from './fixtures';

test('starts signed out on the shell against the test backend', async ({ page, appUrl }) => {
  const activation = page.waitForResponse((response) => response.url().endsWith('/api/v1/app/activations'));
  await page.goto(appUrl);
  await expect(page.getByTestId('app_shell')).toBeVisible();
  await expect(page.getByTestId('startup_error')).toHaveCount(0);
  // The shell reports the activation to the backend the build points at.
  const answer = await activation;
  expect(answer.status()).toBe(200);
  expect(answer.url()).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/api\/v1\/app\/activations$/);
});
