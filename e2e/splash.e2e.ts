/*
 * Checks where the splash screen leads: to the login screen without a token or with a refused one,
 * to the home screen with an accepted one. The token is put into the browser's storage before the
 * page loads, because the app reads it while starting.
 */
import { storeTokenBeforeLoad } from './app_start';
import { expect, test } from './fixtures';

// Where the browser build keeps the splash screen's copy of the access token.
const AUTH_TOKEN_KEY = 'ulvarin.secure.auth_token';

test('without a stored token the splash screen leads to the login screen, asking the backend nothing', async ({
  page,
  standIn,
}) => {
  await page.goto('/');
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Войти через Telegram' })).toBeVisible();
  await expect(page).toHaveTitle('Ulvarin');
  // The login screen is already showing, so the start has run its course without a single recorded
  // request.
  expect(await standIn.calls()).toEqual([]);
});

test('a stored token that the backend accepts opens the home screen', async ({ page, standIn }) => {
  await standIn.allowToken('e2e-valid-token');
  await storeTokenBeforeLoad(page, AUTH_TOKEN_KEY, 'e2e-valid-token');
  await page.goto('/');
  await expect(page.getByTestId('home-screen')).toBeVisible();
  // Asked beside the home screen, once the state's code has come.
  await expect.poll(async () => (await standIn.calls()).some((call) => call.method === 'GET' && call.path === '/me')).toBe(true);
});

test('a stored token that "/me" refuses leads to the login screen', async ({ page }) => {
  await storeTokenBeforeLoad(page, AUTH_TOKEN_KEY, 'not-issued');
  await page.goto('/');
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await expect(page.getByText('Сессия истекла. Войдите снова')).toBeVisible();
});
