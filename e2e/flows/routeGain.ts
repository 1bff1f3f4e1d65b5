// Direct against the route after a test on home: the stand-ins play both legs (the relay's echo
// for the phone's leg, the backend's reply for the relay's), and the panel sets them side by side.
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { placedFigures } from '../bidi';
import { ROOT } from '../buildAndBrowser';
import {
  FLOW_TIMEOUT_MS,
  recordDial,
  resetStandInsBeforeEach,
  shown,
  textOf,
  waitForDial,
  world,
} from '../flowHelpers';
import { legsReplyOf, RELAY_LEG_MS } from '../standins/backend';
import { ECHO_DELAY_MS, openApp } from '../standInWorld';

const SIZES = [
  { width: 360, height: 740 },
  { width: 412, height: 915 },
] as const;
const DIR = path.join(ROOT, 'test-results', 'screenshots');
const NO_ROUTE = { standIns: { vpn: false } } as const;

const UDP_NEEDS_APP_LINE = 'قياس UDP إلى سيرفر FELUM يحتاج التطبيق المثبّت على جوالك.';

const msOf = (text: string) => Number(/(\d+)\s*ms/.exec(text)?.[1] ?? NaN);

async function testOnce(page: Page) {
  await shown(page, 'boost-dial').waitFor();
  await recordDial(page);
  // Without the route's module, as on any web build, BOOST measures the connection.
  await shown(page, 'boost-dial').click();
  await waitForDial(page, /اضغط لإعادة الفحص/);
}

describe('the route gain after a test', { timeout: FLOW_TIMEOUT_MS }, () => {
  resetStandInsBeforeEach();

  for (const size of SIZES) {
    it(`sets both measured figures side by side at ${size.width}×${size.height}`, async () => {
      const { context, page } = await openApp(world(), { ...size, ...NO_ROUTE });
      try {
        await testOnce(page);
        await shown(page, 'route-gain-verdict').waitFor({ timeout: 30_000 });
        const direct = msOf(await textOf(page, 'route-gain-direct'));
        const route = msOf(await textOf(page, 'route-gain-route'));
        // The two legs as the stand-ins play them; the route cannot be quicker than their sum.
        assert.ok(route >= ECHO_DELAY_MS + RELAY_LEG_MS, `route ${route} ms`);
        assert.ok(route < direct, `route ${route} ms, direct ${direct} ms`);
        assert.equal(
          await textOf(page, 'route-gain-verdict'),
          `أسرع بـ ${direct - route}ms عبر المسار`,
        );
        // The phone's leg was just timed; the relay's is as old as the backend says.
        assert.match(
          await textOf(page, 'route-gain-basis'),
          new RegExp(
            `^تقدير من قياسين: من جوالك للسيرفر \\d+ ms \\(الحين\\)، ` +
              `ومن السيرفر للمنطقة ${RELAY_LEG_MS} ms \\(قبل دقيقة وحدة\\)\\.$`,
          ),
        );
        // A browser sends no UDP: the panel says the game's kind of figure needs the app.
        assert.equal(await textOf(page, 'route-gain-udp'), UDP_NEEDS_APP_LINE);
        // Every figure reads left to right before its unit, as the player sees it.
        for (const id of ['route-gain-direct', 'route-gain-route', 'route-gain-basis']) {
          for (const placed of await placedFigures(page, id, 'ms')) {
            assert.ok(placed.figureLeft < placed.unitLeft, `${id}: ${placed.text}`);
          }
        }
        // The legs were asked for without a token, and the echo was timed by the probe's rules.
        const legsCalls = world().backend.calls.filter((c) => c.path === '/api/route/legs');
        assert.equal(legsCalls.length, 1);
        assert.equal(legsCalls[0].authorization, undefined);
        assert.ok(world().echo.counts.requests >= 5 + 22, `${world().echo.counts.requests}`);
        await shown(page, 'route-gain').scrollIntoViewIfNeeded();
        await page.waitForTimeout(400);
        await page.screenshot({
          path: path.join(DIR, `${size.width}x${size.height}`, 'home-route-gain.png'),
        });
      } finally {
        await context.close();
      }
    });
  }

  it("sets the chosen region's route beside its direct figure on the comparison", async () => {
    const size = SIZES[0];
    const { context, page } = await openApp(world(), { ...size, ...NO_ROUTE, path: '/servers' });
    try {
      await shown(page, 'compare-again').waitFor({ timeout: 30_000 });
      const panel = page.locator('[data-testid="servers-route-gain"]:visible').first();
      await panel.locator('[data-testid="route-gain-verdict"]').waitFor({ timeout: 30_000 });
      const direct = msOf(await panel.locator('[data-testid="route-gain-direct"]').innerText());
      const route = msOf(await panel.locator('[data-testid="route-gain-route"]').innerText());
      assert.ok(route >= ECHO_DELAY_MS + RELAY_LEG_MS && route < direct, `${route} < ${direct}`);
      assert.equal(
        await panel.locator('[data-testid="route-gain-udp"]').innerText(),
        UDP_NEEDS_APP_LINE,
      );
      // The comparison's own series: a short pick, then 6 samples.
      assert.ok(world().echo.counts.requests >= 5 + 8, `${world().echo.counts.requests}`);
      await panel.scrollIntoViewIfNeeded();
      await page.waitForTimeout(400);
      await page.screenshot({
        path: path.join(DIR, `${size.width}x${size.height}`, 'servers-route-gain.png'),
      });
    } finally {
      await context.close();
    }
  });

  it('gives no route figure, with the reason, for a relay leg that is missing or too old', async () => {
    const cases = [
      [legsReplyOf([]), 'ما عندنا قياس حديث من سيرفر المسار للمنطقة.'],
      [
        legsReplyOf(
          [
            {
              relay: 'me',
              region: 'me',
              ageMs: 59_000,
              sampleCount: 20,
              lossPercent: 0,
              avg: 9,
              jitter: 1,
            },
          ],
          60_000,
        ),
        'قياس سيرفر المسار للمنطقة قديم.',
      ],
    ] as const;
    for (const [reply, reason] of cases) {
      world().backend.legsReply = () => reply;
      const { context, page } = await openApp(world(), NO_ROUTE);
      try {
        await testOnce(page);
        await shown(page, 'route-gain-reason').waitFor({ timeout: 30_000 });
        assert.equal(await textOf(page, 'route-gain-reason'), reason);
        assert.equal(await textOf(page, 'route-gain-route'), '--');
        assert.equal(await page.locator('[data-testid="route-gain-verdict"]:visible').count(), 0);
      } finally {
        await context.close();
      }
    }
  });
});
