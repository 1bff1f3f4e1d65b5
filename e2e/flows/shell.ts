/*
 * Drives the app's outer shell in a browser: the links on the about screen, the screen for an
 * unknown path, and the tab bar. Each test opens its own context through `openApp`, starting at a
 * given path where it needs one, and closes it at the end. The link test replaces `window.open`
 * inside the page and reads the recorded addresses back after each click, while the other two
 * judge by the URL and by what is visible.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { appReady } from '../buildAndBrowser';
import { openApp } from '../standInWorld';
import { shown, textOf, world, resetStandInsBeforeEach, FLOW_TIMEOUT_MS } from '../flowHelpers';

describe('about and lost paths', { timeout: FLOW_TIMEOUT_MS }, () => {
  resetStandInsBeforeEach();

  it('opens each contact and legal link with the address it shows', async () => {
    const { context, page } = await openApp(world(), { path: '/about' });
    // The browser hands links to a new window; it is recorded here instead of going online.
    await page.addInitScript(() => {
      // Init scripts run again on each page load, ahead of the app's own code, so the list starts
      // empty after a reload. The page keeps this same array as `__opened`, which is how later
      // pushes become visible to the test.
      const opened: string[] = [];
      Object.assign(window, { __opened: opened });
      window.open = (url?: string | URL) => {
        opened.push(String(url));
        return null;
      };
    });
    // `openApp` has already loaded the page, and an init script only affects later loads, so
    // without this reload the real `window.open` would still be in place.
    await page.reload();
    await appReady(page);
    await page.getByText('حول FELUM X').waitFor();
    // The anchors demand exactly three numbers: 1.4.0 passes, 1.4 or 1.4.0-beta does not.
    assert.match(await textOf(page, 'about-version'), /^الإصدار \d+\.\d+\.\d+$/);

    const links: [string, string, string][] = [
      ['link-support-email', 'support@felumx.app', 'mailto:support@felumx.app'],
      ['link-website', 'felumx.app', 'https://felumx.app'],
      ['link-x', '@felumx', 'https://x.com/felumx'],
      ['link-privacy', 'felumx.app/privacy', 'https://felumx.app/privacy'],
      ['link-terms', 'felumx.app/terms', 'https://felumx.app/terms'],
    ];
    for (const [testId, address, url] of links) {
      assert.ok((await textOf(page, testId)).includes(address), `${testId} shows ${address}`);
      await shown(page, testId).click();
      const opened = await page.evaluate(
        () => (window as unknown as { __opened: string[] }).__opened,
      );
      assert.equal(new URL(opened.at(-1) ?? '').href, new URL(url).href);
    }
    await context.close();
  });

  it('shows the not-found screen for a mistyped path and leads back home', async () => {
    const { context, page } = await openApp(world(), { path: '/statz' });
    await page.getByText("This screen doesn't exist.").waitFor();
    await shown(page, 'not-found-home').click();
    await shown(page, 'boost-dial').waitFor();
    // Compares the path alone, because the host and port depend on where the app is served.
    assert.equal(new URL(page.url()).pathname, '/');
    await context.close();
  });

  it('switches between the three tabs', async () => {
    const { context, page } = await openApp(world());
    await shown(page, 'boost-dial').waitFor();
    await page.getByRole('tab', { name: /الإحصاءات/ }).click();
    await page.waitForURL(/\/stats$/);
    await page.getByRole('tab', { name: /حول/ }).click();
    await page.getByText('حول FELUM X').waitFor();
    await page.getByRole('tab', { name: /الرئيسية/ }).click();
    await page.waitForURL((url) => url.pathname === '/');
    await context.close();
  });
});
