/*
 * Loads the app's start page and checks the document itself: its content policy has to stop an
 * inline script and a foreign connection, and its icon and the files it asks for have to exist.
 * Both tests collect events while the page works and compare the collected list at the end. The
 * first one provokes refusals on purpose, so it finishes by emptying the `policyViolations` list
 * it got from the fixtures.
 */
import { expect, test } from './fixtures';

declare global {
  interface Window {
    /** Set by a script the test injects, if the page's policy lets it run. */
    __injectedRan?: boolean;
  }
}

test.describe('the app\'s page', () => {
  test('carries its content policy: an injected inline script and a connection to another host are refused', async ({ page, policyViolations }) => {
    await page.goto('/');
    await expect(page.getByTestId('login-screen')).toBeVisible();
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    // At least one hash has to follow 'self', and nothing else may stand before the semicolon.
    expect(policy).toMatch(/script-src 'self'( 'sha256-[A-Za-z0-9+/=]+')+;/);
    expect(policy).not.toMatch(/script-src[^;]*'unsafe-inline'/);

    const outcome = await page.evaluate(async () => {
      const refused: string[] = [];
      document.addEventListener('securitypolicyviolation', (event) => refused.push(event.effectiveDirective));
      const script = document.createElement('script');
      script.textContent = 'window.__injectedRan = true;';
      document.body.appendChild(script);
      let fetched = 'answered';
      try {
        await fetch('https://elsewhere.test/steal');
      } catch {
        fetched = 'refused';
      }
      // The violation events are queued as tasks.
      await new Promise((resolve) => setTimeout(resolve, 100));
      return { ran: window.__injectedRan === true, fetched, refused };
    });
    // The order counts here: the script is appended before the fetch starts, so its directive is
    // reported first.
    expect(outcome).toEqual({ ran: false, fetched: 'refused', refused: ['script-src-elem', 'connect-src'] });
    // Refused on purpose; the app's own work under the policy is held by every other test.
    expect(policyViolations).toEqual(
      expect.arrayContaining([expect.stringMatching(/inline script/), expect.stringMatching(/elsewhere\.test/)]),
    );
    // Empties the very array the fixture handed out; the entries would stay in it if a new array
    // were made instead.
    policyViolations.length = 0;
  });

  test('names the app\'s icon, which is there (the browser asks for it instead of a missing /favicon.ico), and asks for no missing file', async ({
    page,
  }) => {
    const failed: string[] = [];
    // Attached before `goto`, or the responses of the first load would be missed.
    page.on('response', (response) => {
      if (response.status() >= 400) failed.push(`${response.status()} ${new URL(response.url()).pathname}`);
    });
    await page.goto('/');
    await expect(page.getByTestId('login-screen')).toBeVisible();
    const icon = await page.locator('link[rel="icon"]').getAttribute('href');
    expect(icon).toBe('/icon.svg');
    const reply = await page.request.get(icon ?? '');
    expect([reply.status(), reply.headers()['content-type']]).toEqual([200, 'image/svg+xml']);
    expect(failed).toEqual([]);
  });
});
