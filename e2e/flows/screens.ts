/*
 * Follows a player's choices across the home, preparation, comparison and statistics screens and
 * checks that they survive the moves between them. What the screens show is steered from outside,
 * by scripted probe answer times and by device figures given when the app is opened. Both are set
 * before the page loads, so the first measurement or reading already uses them.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { answerAfter } from '../standins/probeServers';
import {
  chosenOf,
  nextDialog,
  shown,
  textOf,
  world,
  resetStandInsBeforeEach,
  FLOW_TIMEOUT_MS,
} from '../flowHelpers';
import { openApp } from '../standInWorld';

/**
 * chosenOf is asked about a whole group, so a result with one id proves that the others in the
 * group are not chosen.
 */
const GAMES = ['game-global', 'game-kr', 'game-vn', 'game-tw', 'game-bgmi'];
const MODES = ['mode-balance', 'mode-high', 'mode-save'];
const REGIONS = ['region-me', 'region-eu'];

describe('preparation, comparison and statistics screens', { timeout: FLOW_TIMEOUT_MS }, () => {
  resetStandInsBeforeEach();

  it('shares the edition with home and says the game starts from the Android app', async () => {
    const { context, page } = await openApp(world());
    await shown(page, 'game-kr').click();
    await shown(page, 'open-prep').click();
    await page.getByText('تشغيل PUBG').first().waitFor();
    // The edition is carried both ways: Korean is picked on home and found here, then Vietnamese
    // is picked here and found on home at the end.
    assert.deepEqual(await chosenOf(page, GAMES), ['game-kr']);

    await shown(page, 'game-vn').click();
    await shown(page, 'mode-high').click();
    assert.deepEqual(await chosenOf(page, MODES), ['mode-high']);
    assert.match(await textOf(page, 'screen-header'), /وضع أداء عالٍ/);
    assert.equal(await textOf(page, 'launch-pubg'), 'شغّل PUBG الفيتنامية');

    // The web has no launcher: it says the game starts from the Android app, with no store.
    const alert = nextDialog(page, false);
    await shown(page, 'launch-pubg').click();
    const seen = await alert;
    assert.equal(seen.type, 'alert');
    // The blank line separates the alert's title from its body.
    assert.match(seen.message, /^تشغيل اللعبة من الجوال\n\nتشغيل PUBG يشتغل في تطبيق .*الأندرويد/);
    // The web cannot know what is installed, so the message must not claim that the game is
    // missing.
    assert.doesNotMatch(seen.message, /غير مثبتة/);

    await shown(page, 'screen-back').click();
    await shown(page, 'boost-dial').waitFor();
    assert.deepEqual(await chosenOf(page, GAMES), ['game-vn']);
    await context.close();
  });

  it('ranks the regions, adopts the fastest and returns home with it chosen', async () => {
    const { probes } = world();
    // The first two probes belong to one region and the third to the other. Europe is made clearly
    // fastest while the Middle East is chosen at the start, so the final change can only come from
    // adopting the result.
    probes['me-south-1'].script = answerAfter(85);
    probes['me-central-1'].script = answerAfter(95);
    probes['eu-central-1'].script = answerAfter(20);
    const { context, page } = await openApp(world());
    assert.deepEqual(await chosenOf(page, REGIONS), ['region-me']);
    await shown(page, 'open-servers').click();
    await page.getByText('الأسرع لك: أوروبا').waitFor({ timeout: 20_000 });

    const rows = page.locator('[data-testid^="server-row-"]');
    // evaluateAll returns elements in document order, which makes this list the ranking itself.
    const order = await rows.evaluateAll((els) => els.map((el) => el.getAttribute('data-testid')));
    assert.deepEqual(order, ['server-row-eu', 'server-row-me']);
    const eu = await textOf(page, 'server-row-eu');
    const me = await textOf(page, 'server-row-me');
    // The space before ms matters: the average is written "20 ms" and the jitter without a space,
    // so the jitter cannot be picked up by mistake.
    const value = (text: string) => Number(/(\d+) ms/.exec(text)?.[1]);
    // A busy machine adds a few ms to each scripted answer time.
    assert.ok(value(eu) >= 20 && value(eu) <= 35, eu);
    assert.ok(value(me) >= 85 && value(me) <= 100, me);
    assert.match(eu, /فرانكفورت · تذبذب \d+ms · فقدان 0% · /);
    // A time of 95 would also fit the range above, so it is the city that shows the region is
    // represented by its 85 ms probe. The row is still marked as chosen, because ranking alone
    // does not switch regions.
    assert.match(me, /البحرين .*· مختارة/);

    await shown(page, 'use-fastest-region').click();
    await shown(page, 'boost-dial').waitFor();
    assert.deepEqual(await chosenOf(page, REGIONS), ['region-eu']);
    await context.close();
  });

  it("shows the phone's memory and thermal state from the statistics module", async () => {
    const GiB = 1073741824;
    const { context, page } = await openApp(world(), {
      path: '/stats',
      standIns: {
        deviceStats: {
          memory: {
            totalBytes: 6 * GiB,
            availableBytes: 1.5 * GiB,
            thresholdBytes: 0.4 * GiB,
            lowMemory: false,
          },
          thermalStatus: 3,
          thermalHeadroom: 0.9,
        },
      },
    });
    await shown(page, 'metric-total-memory').waitFor();
    // The figure is divided by 1024 three times: 6 * GiB reads 6.0, where a division by a thousand
    // million would read 6.4.
    assert.match(await textOf(page, 'metric-total-memory'), /6\.0 GB/);
    assert.match(await textOf(page, 'metric-available-memory'), /1\.5 GB/);
    // Status 3 is Android's severe level, which the screen has to put into words.
    assert.match(await textOf(page, 'metric-thermal'), /شديدة/);
    await context.close();
  });
});
