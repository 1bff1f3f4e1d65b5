// A small and a large phone: the dial's status stays in view through a test, every text reads
// against what is behind it, every control is a 48 by 48 target and no figure leaves its unit.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { reportFigures } from '../figureReport';
import {
  recordDial,
  shown,
  textOf,
  waitForDial,
  world,
  resetStandInsBeforeEach,
  FLOW_TIMEOUT_MS,
} from '../flowHelpers';
import { type Audit, auditPage, clippedAtScale } from '../layoutAudit';
import { appReady, newPhoneContext } from '../buildAndBrowser';
import { sessionReply } from '../standins/backend';
import { openApp } from '../standInWorld';
import { signUpThroughAccount } from './account';

/**
 * Each size registers its own pair of tests below. Width 360 also switches on the enlarged-text
 * check, so changing that width here would silently drop it.
 */
const SIZES = [
  { width: 360, height: 740 },
  { width: 412, height: 915 },
] as const;
/** Tall enough to draw every screen whole, so nothing is measured out of the window. */
const TALL = 2400;
/**
 * In CSS pixels, the unit the audited widths and heights are compared in.
 */
const MIN_TARGET = 48;
/** The largest text size Android's settings offer most phones, as a font scale. */
const TEXT_SCALE = 1.3;

/**
 * Vertical edges in window coordinates, growing downwards, as getBoundingClientRect gives them.
 * They shift with scrolling, so boxes compare only while the page stays put.
 */
type Box = { top: number; bottom: number };

/** Where the shown element of `selector` is drawn. */
async function boxOf(page: Page, selector: string): Promise<Box> {
  // Screens lower in the stack stay in the page hidden, so the same test id can occur twice;
  // ":visible" picks the one on show.
  return page
    .locator(`${selector}:visible`)
    .first()
    .evaluate((el) => {
      const r = el.getBoundingClientRect();
      return { top: r.top, bottom: r.bottom };
    });
}

/** The part of the window between the header and the tab bar. */
async function viewOf(page: Page): Promise<Box> {
  const body = await boxOf(page, '[data-testid="screen-body"]');
  const bar = await boxOf(page, '[data-testid="tab-index"]');
  // The body may run on beneath the tab bar, so the higher of the two edges ends the view. A body
  // of 60-740 with a bar starting at 676 gives 60-676.
  return { top: body.top, bottom: Math.min(body.bottom, bar.top) };
}

/**
 * Half a pixel of slack absorbs fractional layout: with a view ending at 676, a box ending at
 * 676.4 is inside and one ending at 677 is not.
 */
const inside = (box: Box, view: Box) =>
  box.top >= view.top - 0.5 && box.bottom <= view.bottom + 0.5;

/** The dial's caption line: the block of text right under the dial, and the stop hint in it. */
const CAPTION = '[data-testid="boost-caption"]';

describe('layout on a small and a large phone', { timeout: FLOW_TIMEOUT_MS }, () => {
  resetStandInsBeforeEach();

  for (const size of SIZES) {
    const name = `${size.width}×${size.height}`;

    it(`${name}: the dial, its reading, the progress and the stop hint stay in view`, async () => {
      const { context, page } = await openApp(world(), size);
      await shown(page, 'boost-dial').waitFor();
      await recordDial(page);
      // Measured once while idle and used again during the test, so both checks hold the parts to
      // the same window.
      const view = await viewOf(page);
      for (const part of ['boost-dial', 'boost-caption', 'test-only']) {
        const box = await boxOf(page, `[data-testid="${part}"]`);
        assert.ok(
          inside(box, view),
          `${part} in the first screen at ${name}: ${JSON.stringify({ box, view })}`,
        );
      }

      await shown(page, 'test-only').click();
      await waitForDial(page, /قياس البنق إلى البحرين · \d+\/20 اضغط للإيقاف/);
      // The boxes are read one after another while samples keep coming in, so they belong to a
      // running test but not to a single frame.
      const during = {
        dial: await boxOf(page, '[data-testid="boost-dial"]'),
        progress: await boxOf(page, '[role="progressbar"]'),
        caption: await boxOf(page, CAPTION),
      };
      const seen = Object.entries(during).filter(([, box]) => inside(box, view));
      const inView = seen.length === Object.keys(during).length;
      assert.match(await textOf(page, 'boost-caption'), /اضغط للإيقاف$/);
      // Reported before the assertion, so the positions are printed for a failing layout too.
      reportFigures(`layout ${name}`, [
        `dial's status in view during a test: ${inView ? 'yes' : 'no'} (${Object.entries(during)
          .map(([part, box]) => `${part} ${Math.round(box.top)}-${Math.round(box.bottom)}`)
          .join(', ')}; view ${Math.round(view.top)}-${Math.round(view.bottom)})`,
      ]);
      assert.ok(inView, JSON.stringify({ during, view }));
      await context.close();
    });

    it(`${name}: every text reads, every control is a target and figures keep their unit`, async () => {
      // Findings are gathered from every screen and judged only at the end, so one bad screen does
      // not hide the others from the report.
      const audits: { screen: string; audit: Audit }[] = [];
      const clipped: string[] = [];
      const look = async (page: Page, screen: string) => {
        // Let entrance animations and late fonts settle.
        await page.waitForTimeout(400);
        audits.push({ screen, audit: await auditPage(page) });
        // The small phone with the largest text: nothing may be cut off.
        if (size.width === 360) {
          // Each clipped text is prefixed with its screen, since the final check sees one flat
          // list.
          clipped.push(...(await clippedAtScale(page, TEXT_SCALE)).map((t) => `${screen}: ${t}`));
        }
      };
      // Only the width is that of the real phone here. Whether things fit the real height is the
      // previous test's concern.
      const { context, page } = await openApp(world(), { width: size.width, height: TALL });
      await shown(page, 'boost-dial').waitFor();
      await look(page, 'home');
      await recordDial(page);
      await shown(page, 'test-only').click();
      await waitForDial(page, /اضغط لإعادة الفحص/);
      // Audited a second time because the finished test adds its grade, figures and advice to the
      // same screen.
      await look(page, 'home after a test');

      await page.getByRole('tab', { name: /الإحصاءات/ }).click();
      await shown(page, 'history-row').waitFor();
      await look(page, 'statistics');
      await page.getByRole('tab', { name: /حول/ }).click();
      await page.getByText('حول FELUM X').waitFor();
      await look(page, 'about');

      // The next screens open on top of the home tab, so each is closed with its back button
      // before the next one is opened.
      await page.getByRole('tab', { name: /الرئيسية/ }).click();
      await shown(page, 'open-prep').click();
      await shown(page, 'launch-pubg').waitFor();
      await look(page, 'preparation');
      await shown(page, 'screen-back').click();
      await shown(page, 'open-servers').click();
      await shown(page, 'compare-again').waitFor({ timeout: 20_000 });
      await look(page, 'comparison');
      await shown(page, 'screen-back').click();
      await shown(page, 'account-strip').click();
      await shown(page, 'signup-email').waitFor();
      await look(page, 'account');
      // A full page load, unlike the presses above. It comes last because it leaves the app state
      // built up so far; the server must answer 404 and still send a page on which the app starts.
      const lost = await page.goto(`${world().appUrl}/nowhere`);
      assert.equal(lost?.status(), 404);
      await appReady(page);
      await shown(page, 'not-found-home').waitFor();
      await look(page, 'not found');
      await context.close();

      const texts = audits.flatMap(({ screen, audit }) =>
        audit.texts.map((text) => ({ ...text, screen })),
      );
      // Ranked by how far each text clears its own requirement, not by raw contrast. 4.6 against a
      // need of 4.5 is 1.02 and ranks lower than 4.0 against a need of 3, which is 1.33. The copy
      // is there because sort reorders in place.
      const lowest = [...texts].sort((a, b) => a.ratio / a.need - b.ratio / b.need)[0];
      // 4.5:1 is the WCAG AA minimum for normal-size text, so this filter leaves out large text,
      // which may have less.
      const lowestSmall = texts.filter((t) => t.need === 4.5).sort((a, b) => a.ratio - b.ratio)[0];
      const targets = audits.flatMap(({ screen, audit }) =>
        audit.targets.map((target) => ({ ...target, screen })),
      );
      // Compared by the shorter side, as that is what makes a target hard to hit: 200×40 counts as
      // smaller than 48×48.
      const smallest = [...targets].sort(
        (a, b) => Math.min(a.width, a.height) - Math.min(b.width, b.height),
      )[0];
      const broken = audits.flatMap(({ screen, audit }) =>
        audit.broken.map((figure) => `${screen}: ${figure.text}`),
      );
      const describeText = (t: typeof lowest) =>
        `${t.ratio.toFixed(2)}:1 (needs ${t.need}:1) "${t.text}" ${t.fontSize}px on ${t.screen}`;
      reportFigures(`layout ${name}`, [
        `screens: ${audits.map((a) => a.screen).join(', ')}; ${texts.length} texts, ${targets.length} press targets`,
        `lowest text contrast against its needs: ${describeText(lowest)}`,
        `lowest contrast of body-size text: ${describeText(lowestSmall)}`,
        `smallest pressable: ${smallest.width}×${smallest.height} "${smallest.name}" on ${smallest.screen}`,
        `figure-unit pairs broken across lines: ${broken.length}${broken.length ? ` (${broken.join(' | ')})` : ''}`,
        ...(size.width === 360
          ? [
              `texts clipped at text size ${TEXT_SCALE}: ${clipped.length}${clipped.length ? ` (${clipped.join(' | ')})` : ''}`,
            ]
          : []),
      ]);

      // Failing texts are turned into sentences and compared with an empty list, so the assertion
      // message names each text, its contrast and its screen instead of a bare count.
      const unreadable = texts.filter((t) => t.ratio < t.need).map(describeText);
      assert.deepEqual(unreadable, [], 'every text reaches its contrast');
      // Either side being short is enough to fail: 120×44 is listed even though its area is larger
      // than 48×48.
      const small = targets
        .filter((t) => t.width < MIN_TARGET || t.height < MIN_TARGET)
        .map((t) => `${t.width}×${t.height} "${t.name}" on ${t.screen}`);
      assert.deepEqual(small, [], 'every pressable is 48 by 48 at least');
      assert.deepEqual(broken, [], 'no figure leaves its unit');
      const unnamed = targets.filter((t) => !t.named).map((t) => `"${t.name}" on ${t.screen}`);
      assert.deepEqual(unnamed, [], 'every control has a name a screen reader says');
      for (const { screen, audit } of audits) {
        assert.ok(
          audit.headings.length > 0,
          `${screen} has a heading: ${audit.headings.join(' | ')}`,
        );
      }
      assert.deepEqual(clipped, [], `nothing clipped at text size ${TEXT_SCALE}`);
    });
  }

  it("draws each screen from its page before any script has run, in the app's faces", async () => {
    // Built by hand because the script route below must be in place before the first navigation.
    const context = await newPhoneContext(world().browser, { width: 360, height: 740 });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    // Scripts held back: what the player sees until they arrive is the page alone.
    let release = () => undefined as void;
    // A Promise runs its callback at once, so release is already the real resolver on the next
    // line. All held scripts wait on this one promise, and a single call frees them together.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/*.js', async (route) => {
      await held;
      // The first page's requests went with it.
      await route.continue().catch(() => undefined);
    });
    // The home page has to stay last: the heading picked up after the loop, and the app started
    // after the release, belong to whichever page was loaded last.
    for (const [path, text] of [
      // A screen of its own chunk shows its tab bar until the chunk is in.
      ['/stats', 'الإحصاءات'],
      ['/', 'مسرّع الألعاب'],
    ]) {
      // Waiting for the load event would hang here, since the scripts it depends on are held until
      // after the loop. "commit" returns as soon as the response starts to arrive.
      await page.goto(world().appUrl + path, { waitUntil: 'commit' });
      const drawn = page.getByText(text, { exact: true }).first();
      await drawn.waitFor();
      const face = await drawn.evaluate(async (el) => {
        // The computed family tells only which face is asked for. Once pending font loads have
        // settled, check tells whether it can really be drawn, so both results are returned.
        await document.fonts.ready;
        const family = getComputedStyle(el).fontFamily;
        return { family, loaded: document.fonts.check(`16px ${family}`) };
      });
      assert.match(face.family, /Cairo/, `${path} is drawn in Cairo`);
      assert.ok(face.loaded, `${path}'s face has loaded`);
    }
    // Once they arrive, the app takes the drawn page over rather than drawing it anew.
    const heading = await page.getByText('مسرّع الألعاب', { exact: true }).first().elementHandle();
    // The heading's handle must be taken before this point, while the node drawn from the page
    // alone is still the only one.
    release();
    await appReady(page);
    await shown(page, 'boost-dial').waitFor();
    // The handle stays tied to that one node, and isConnected turns false if the app replaced it.
    // Looking the text up again would find a new heading and miss the difference.
    assert.ok(await heading?.evaluate((el) => el.isConnected), 'the drawn heading is kept');
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('gives a signed-out player a graded result in one press, with relays for both regions', async () => {
    const { backend } = world();
    const { context, page } = await openApp(world(), { width: 360, height: 740 });
    await shown(page, 'boost-dial').waitFor();
    // BOOST would start the route here, so it would ask for an account first.
    assert.match(
      await textOf(page, 'boost-caption'),
      /^اضغط لتشغيل مسار FELUM عبر الدوحة وفتح PUBG$/,
    );
    await recordDial(page);
    await shown(page, 'test-only').click();
    await waitForDial(page, /^\d+ ms · ممتاز اضغط لإعادة الفحص$/);
    assert.equal(await textOf(page, 'grade-pill'), 'ممتاز');
    assert.equal(page.url(), `${world().appUrl}/`, 'still home: no account was asked for');
    // Staying on the home address does not rule out a background attempt at the route, so the
    // backend's own call log is checked as well.
    assert.equal(backend.calls.filter((c) => c.path === '/api/vpn/connect').length, 0);
    // The verdict is announced where a screen reader listens for it.
    const live = await page.locator('[aria-live="polite"]:visible').allInnerTexts();
    assert.ok(
      live.some((text) => text.includes('ممتاز')),
      live.join(' | '),
    );

    // The same from Europe: the other relay's region gets its own graded test.
    await shown(page, 'region-eu').click();
    await shown(page, 'test-only').click();
    // Any one-word grade will do for Europe; what matters is that a result came and that the
    // footnote names the other region's data centre.
    await waitForDial(page, /^\d+ ms · \S+ اضغط لإعادة الفحص$/);
    assert.match(await textOf(page, 'ping-footnote'), /فرانكفورت/);
    await context.close();
  });

  it('offers the test beside a failed route start when the backend is down, and runs it', async () => {
    const { backend } = world();
    const { context, page } = await openApp(world(), { width: 360, height: 740 });
    await shown(page, 'boost-dial').waitFor();
    // Without an account BOOST would ask for one first, and the failing backend set up below would
    // never be reached.
    await signUpThroughAccount(page, 'nour@example.com');
    await page
      .getByText(/حسابك مفعّل/)
      .first()
      .waitFor();

    backend.connectReply = () => ({ status: 503, text: 'Service Unavailable' });
    await shown(page, 'boost-dial').click();
    await page.getByText('ما اشتغل المسار').waitFor({ timeout: 20_000 });
    assert.equal(await shown(page, 'test-only').count(), 0, 'one offer of the test, in the panel');
    // Counted after the failure is on screen, so it includes the failed start. The later
    // comparison is with this number, not zero, to show that the plain test adds no call.
    const connects = backend.calls.filter((c) => c.path === '/api/vpn/connect').length;

    await recordDial(page);
    await shown(page, 'vpn-test-only').click();
    await waitForDial(page, /^\d+ ms · ممتاز اضغط لإعادة الفحص$/);
    assert.equal(await textOf(page, 'grade-pill'), 'ممتاز');
    assert.equal(
      backend.calls.filter((c) => c.path === '/api/vpn/connect').length,
      connects,
      'the test does not try the route again',
    );
    // Tall enough that the route panel is measured whole.
    await page.setViewportSize({ width: 360, height: TALL });
    // Audited now but judged at the end together with the working state, because the panel changes
    // once the route is up.
    const failed = await auditPage(page);

    // The backend is back: with the route up, its figures and its one play button read too.
    backend.connectReply = () => sessionReply(true);
    // An open dialog blocks the page until it is answered, so the one-time listener goes in before
    // the press that may raise it.
    page.once('dialog', (dialog) => void dialog.dismiss());
    await shown(page, 'boost-dial').click();
    await page.getByText('مسار FELUM شغّال').waitFor({ timeout: 20_000 });
    // Waits for a usage figure with its unit to be drawn; an audit taken earlier could not tell
    // whether that pair stays on one line.
    await page.getByText(/استهلاك المسار: \S+\s?(KB|MB)/).waitFor();
    const up = await auditPage(page);
    // Visible gradients are collected by the ending of their test id, so a second primary button
    // would show up as an extra entry and fail the exact comparison.
    const gradients = await page
      .locator('[data-testid$="-gradient"]:visible')
      .evaluateAll((els) => els.map((el) => el.getAttribute('data-testid')));
    assert.deepEqual(gradients, ['vpn-launch-pubg-gradient'], 'one primary play button');
    // The label goes into each assertion as its message, telling which of the two panels failed.
    for (const [state, audit] of [
      ['failed start', failed],
      ['route up', up],
    ] as const) {
      assert.deepEqual(
        audit.texts.filter((t) => t.ratio < t.need).map((t) => `${t.ratio.toFixed(2)} ${t.text}`),
        [],
        state,
      );
      assert.deepEqual(audit.broken, [], state);
      assert.deepEqual(
        audit.targets.filter((t) => t.width < MIN_TARGET || t.height < MIN_TARGET),
        [],
        state,
      );
    }
    await context.close();
  });
});
