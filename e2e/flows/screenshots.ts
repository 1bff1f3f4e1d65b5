// Pictures of the main screens for the README, taken from the export as a player sees it.
import path from 'node:path';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { ROOT } from '../buildAndBrowser';
import {
  recordDial,
  shown,
  waitForDial,
  world,
  resetStandInsBeforeEach,
  FLOW_TIMEOUT_MS,
} from '../flowHelpers';
import { openApp } from '../standInWorld';

// The README's pictures are rewritten only when asked; other runs leave them in an ignored folder.
const DIR =
  process.env.UPDATE_SCREENSHOTS === '1'
    ? path.join(ROOT, 'docs', 'screenshots')
    : path.join(ROOT, 'test-results', 'screenshots');

/**
 * Playwright creates any missing folder on the way to the file, so `name` may hold one:
 * `360x740/home` ends up as `360x740/home.png` under DIR. An older picture of the same name is
 * overwritten.
 */
async function picture(page: Page, name: string) {
  // Let entrance animations and late fonts settle.
  await page.waitForTimeout(600);
  // Without `fullPage` only the window is captured, so the height given to openApp decides how
  // much of a screen the picture holds.
  await page.screenshot({ path: path.join(DIR, `${name}.png`) });
}

/** Every screen as a phone of this size shows it first, without scrolling. */
async function phonePictures(size: { width: number; height: number }) {
  // Gives each size a folder of its own, such as `360x740`, so the sizes overwrite neither each
  // other nor the pictures the first test puts straight into DIR.
  const folder = `${size.width}x${size.height}`;
  const { context, page } = await openApp(world(), size);
  await shown(page, 'boost-dial').waitFor();
  await picture(page, `${folder}/home`);
  await recordDial(page);
  await shown(page, 'test-only').click();
  // Accepts 10/20 to 19/20 and neither 9/20 nor 20/20, so the picture is taken well into the run
  // but before its last count. The wait inside `picture` comes on top, so the count drawn may be
  // higher than the one matched.
  await waitForDial(page, /قياس البنق إلى البحرين · (1[0-9])\/20/);
  await picture(page, `${folder}/home-testing`);
  // The run has to end before the tab changes, since the result picture needs the dial in its
  // final state.
  await waitForDial(page, /اضغط لإعادة الفحص/);
  await picture(page, `${folder}/home-result`);

  await page.getByRole('tab', { name: /الإحصاءات/ }).click();
  await shown(page, 'history-row').waitFor();
  await picture(page, `${folder}/stats`);
  await page.getByRole('tab', { name: /حول/ }).click();
  await page.getByText('حول FELUM X').waitFor();
  await picture(page, `${folder}/about`);

  // The preparation, servers and account screens are all opened from home, which is why each visit
  // below starts there and `screen-back` is pressed between them.
  await page.getByRole('tab', { name: /الرئيسية/ }).click();
  await shown(page, 'open-prep').click();
  await shown(page, 'launch-pubg').waitFor();
  await picture(page, `${folder}/boost`);
  await shown(page, 'screen-back').click();
  await shown(page, 'open-servers').click();
  // This wait has its own limit of 20 seconds; the picture is taken only once the control is
  // visible.
  await shown(page, 'compare-again').waitFor({ timeout: 20_000 });
  await picture(page, `${folder}/servers`);
  await shown(page, 'screen-back').click();
  await shown(page, 'account-strip').click();
  await shown(page, 'signup-email').waitFor();
  await picture(page, `${folder}/account`);
  await context.close();
}

describe('screenshots', { timeout: FLOW_TIMEOUT_MS }, () => {
  resetStandInsBeforeEach();

  it('pictures home after a test, statistics, about, preparation, comparison and account', async () => {
    // At 1700 px the window is much taller than a phone, so content that would need scrolling
    // there fits into one picture.
    const { context, page } = await openApp(world(), { standIns: { vpn: false }, height: 1700 });
    await recordDial(page);
    await shown(page, 'boost-dial').click();
    await waitForDial(page, /اضغط لإعادة الفحص/);
    await picture(page, 'home');

    await page.getByRole('tab', { name: /الإحصاءات/ }).click();
    await shown(page, 'history-row').waitFor();
    // Settled: the frame-rate panel shows its first window's rate, not "--".
    await page.waitForFunction(() =>
      Array.from(document.querySelectorAll<HTMLElement>('[data-testid="live-fps-value"]')).some(
        (el) => el.offsetParent !== null && /^\d+$/.test(el.innerText.trim()),
      ),
    );
    // By now at least one visible frame-rate value is all digits: "60" passes the check above,
    // while "--" keeps it waiting.
    await picture(page, 'stats');

    await page.getByRole('tab', { name: /حول/ }).click();
    await page.getByText('حول FELUM X').waitFor();
    await picture(page, 'about');

    await page.getByRole('tab', { name: /الرئيسية/ }).click();
    await shown(page, 'open-prep').click();
    await shown(page, 'launch-pubg').waitFor();
    await picture(page, 'boost');
    await shown(page, 'screen-back').click();

    await shown(page, 'open-servers').click();
    await shown(page, 'compare-again').waitFor({ timeout: 20_000 });
    await picture(page, 'servers');
    await shown(page, 'screen-back').click();

    await shown(page, 'account-strip').click();
    await shown(page, 'signup-email').waitFor();
    await picture(page, 'account');
    await context.close();
  });

  it('pictures every screen at 360×740 and 412×915 as the phone first shows it', async () => {
    // The sizes run one after the other, each in a context that is closed before the next opens.
    await phonePictures({ width: 360, height: 740 });
    await phonePictures({ width: 412, height: 915 });
  });
});
