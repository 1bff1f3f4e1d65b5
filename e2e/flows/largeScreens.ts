// Tablets and unfolded phones: Android 16 turns the app with the device on screens 600 dp wide
// and up, so every screen is laid out in landscape and portrait at tablet sizes. Nothing runs
// wider than the window, the content keeps a readable width in the middle, and the tab bar's
// items stay whole targets.
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { ROOT } from '../buildAndBrowser';
import { recordDial, shown, waitForDial, world, resetStandInsBeforeEach } from '../flowHelpers';
import { openApp } from '../standInWorld';
import { signUpThroughAccount } from './account';

const SIZES = [
  { width: 1280, height: 800 },
  { width: 800, height: 1280 },
] as const;
/** The widest the content of a screen may run, header and body alike (the kit's READABLE_WIDTH). */
const MAX_CONTENT = 640;
const MIN_TARGET = 48;
const DIR =
  process.env.UPDATE_SCREENSHOTS === '1'
    ? path.join(ROOT, 'docs', 'screenshots')
    : path.join(ROOT, 'test-results', 'screenshots');

type Column = { left: number; right: number };

type Layout = {
  /** How far the page, or anything shown on it, runs past the window's sides. */
  overflow: number;
  offenders: string[];
  /** Where the header and the body's content of the kit's frame are drawn across the window. */
  framed?: { header: Column; content: Column };
};

/** Measures the screen on top: the one whose frame is shown and not covered, if it has one. */
async function layoutOf(page: Page): Promise<Layout> {
  return page.evaluate(() => {
    const frames = Array.from(
      document.querySelectorAll<HTMLElement>('[data-testid="screen-frame"]'),
    );
    const frame = frames.find((el) => {
      const box = el.getBoundingClientRect();
      const top = document.elementFromPoint(box.left + box.width / 2, box.top + 20);
      return box.width > 0 && top !== null && el.contains(top);
    });
    const column = (el: Element | null) => {
      const box = el?.getBoundingClientRect();
      return { left: box?.left ?? NaN, right: box?.right ?? NaN };
    };
    const width = document.documentElement.clientWidth;
    let overflow = Math.max(0, document.documentElement.scrollWidth - width);
    const offenders: string[] = [];
    for (const el of Array.from(document.body.querySelectorAll<HTMLElement>('*'))) {
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || el.offsetParent === null) continue;
      const past = Math.max(box.right - width, -box.left);
      if (past > 0.5) {
        overflow = Math.max(overflow, past);
        offenders.push(el.getAttribute('data-testid') ?? el.tagName.toLowerCase());
      }
    }
    const body = frame?.querySelector('[data-testid="screen-body"]');
    return {
      overflow,
      offenders: offenders.slice(0, 5),
      framed: frame && {
        header: column(frame.querySelector('[data-testid="screen-header"]')),
        // The scroll view's content container, the body's only child.
        content: column(body?.firstElementChild ?? null),
      },
    };
  });
}

type Size = (typeof SIZES)[number];

async function checkScreen(
  page: Page,
  name: string,
  { width, height }: Size,
  framed = true,
): Promise<void> {
  // Let entrance animations and late fonts settle before the picture.
  await page.waitForTimeout(600);
  await page.screenshot({ path: path.join(DIR, `${width}x${height}`, `${name}.png`) });
  const layout = await layoutOf(page);
  assert.ok(
    layout.overflow <= 0.5,
    `${name} at ${width} wide runs ${layout.overflow} past the window: ${layout.offenders.join(', ')}`,
  );
  assert.equal(!!layout.framed, framed, `${name}: drawn in the kit's frame`);
  for (const [part, column] of Object.entries(layout.framed ?? {})) {
    const runs = column.right - column.left;
    assert.ok(runs <= MAX_CONTENT + 0.5, `${name}: the ${part} runs ${runs} wide at ${width}`);
    // Centred: as much room on either side.
    assert.ok(
      Math.abs(column.left - (width - column.right)) <= 1,
      `${name}: the ${part} sits off centre at ${width} (${column.left} to ${column.right})`,
    );
  }
}

/** The tab bar's items: whole targets, each inside the window. */
async function checkTabBar(page: Page, width: number): Promise<void> {
  const tabs = await page.getByRole('tab').evaluateAll((els) =>
    els
      .filter((el) => (el as HTMLElement).offsetParent !== null)
      .map((el) => {
        const box = el.getBoundingClientRect();
        return { left: box.left, right: box.right, width: box.width, height: box.height };
      }),
  );
  assert.equal(tabs.length, 3, `three tabs shown at ${width}`);
  for (const tab of tabs) {
    assert.ok(tab.width >= MIN_TARGET && tab.height >= MIN_TARGET, `tab ${JSON.stringify(tab)}`);
    assert.ok(tab.left >= 0 && tab.right <= width, `tab inside the window: ${JSON.stringify(tab)}`);
  }
}

async function everyScreen(size: Size): Promise<void> {
  const { context, page } = await openApp(world(), size);
  const check = (name: string) => checkScreen(page, name, size);
  await shown(page, 'boost-dial').waitFor();
  await check('home');
  await checkTabBar(page, size.width);
  await recordDial(page);
  await shown(page, 'test-only').click();
  await waitForDial(page, /اضغط لإعادة الفحص/);
  await check('home-result');

  await page.getByRole('tab', { name: /الإحصاءات/ }).click();
  await shown(page, 'history-row').waitFor();
  await check('stats');
  await checkTabBar(page, size.width);
  await page.getByRole('tab', { name: /حول/ }).click();
  await page.getByText('حول FELUM X').waitFor();
  await check('about');

  await page.getByRole('tab', { name: /الرئيسية/ }).click();
  await shown(page, 'open-prep').click();
  await shown(page, 'launch-pubg').waitFor();
  await check('boost');
  await shown(page, 'screen-back').click();
  await shown(page, 'open-servers').click();
  await shown(page, 'compare-again').waitFor({ timeout: 20_000 });
  await check('servers');
  await shown(page, 'screen-back').click();
  await shown(page, 'account-strip').click();
  await shown(page, 'signup-email').waitFor();
  await check('account');
  await shown(page, 'screen-back').click();
  await signUpThroughAccount(page, `tablet-${size.width}@example.com`);
  await shown(page, 'account-strip').click();
  await shown(page, 'account-email').waitFor();
  await check('account-signed-in');

  await page.goto(`${world().appUrl}/no-such-screen`);
  await shown(page, 'not-found-home').waitFor();
  await checkScreen(page, 'not-found', size, false);
  await context.close();
}

describe('large screens', { timeout: 300_000 }, () => {
  resetStandInsBeforeEach();

  for (const size of SIZES) {
    it(`lays every screen out at ${size.width}×${size.height}`, async () => {
      await everyScreen(size);
    });
  }
});
