// The app under a misbehaving peer, in the browser: the faults whose handling depends on the
// browser's own HTTP client (manual redirects, a body cut off, a TLS peer that speaks garbage).
// The rest of the fault cases run in jest against real local servers.
import assert from 'node:assert/strict';
import { after, afterEach, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { CLOUD_REGIONS } from '../buildAndBrowser';
import { reportFigures } from '../figureReport';
import {
  recordDial,
  resetStandInsBeforeEach,
  pressWhenIdle,
  shown,
  textOf,
  waitForDial,
  world,
  FLOW_TIMEOUT_MS,
} from '../flowHelpers';
import { ELSEWHERE_PATH, faultReply, type Fault } from '../standins/backend';
import { openApp } from '../standInWorld';
import { flap } from '../../src/test/faults';

const CODE = '424242';
const PASSWORD = 'correct horse battery';
const FAILURE_TEXT = 'ما قدرنا نجيب بيانات حسابك. تأكد من الإنترنت.';
const SESSION_ENDED_TEXT = 'انتهت جلستك. سجّل دخولك من جديد.';

/** The shown text: screens under the top of the stack keep theirs in the page, hidden. */
const visibleText = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).locator('visible=true').first();

/** The backend stand-in under another host name: another origin that answers an account. */
const elsewhere = () => world().backend.url.replace('127.0.0.1', 'localhost') + ELSEWHERE_PATH;

/** Signs a new user up on the account screen with "/account" answering with `fault`. */
async function signUpUnder(
  page: Page,
  email: string,
  fault: Fault | (() => Fault),
): Promise<number> {
  const next = typeof fault === 'function' ? fault : () => fault;
  await shown(page, 'signup-email').fill(email);
  await shown(page, 'signup-password').fill(PASSWORD);
  await shown(page, 'signup-submit').click();
  await shown(page, 'signup-code').fill(CODE);
  world().backend.accountReply = () => faultReply(next());
  await pressWhenIdle(page, 'signup-verify');
  return performance.now();
}

const figures: string[] = [];
const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;

describe('the app under a faulty peer', { timeout: FLOW_TIMEOUT_MS }, () => {
  resetStandInsBeforeEach();
  after(() => {
    if (figures.length > 0) reportFigures('faults', figures);
  });
  afterEach(() => {
    world().backend.endFaults();
    for (const region of CLOUD_REGIONS) world().probes[region].tlsGarbage = false;
  });

  it('shows a held account as failed, with the sign-out, within 20 s', async () => {
    const { context, page } = await openApp(world(), { path: '/account' });
    const signedIn = await signUpUnder(page, 'held@example.com', { kind: 'hold' });
    await visibleText(page, 'جاري تحميل حسابك...').waitFor();
    assert.equal(await shown(page, 'account-signout').count(), 1, 'sign-out while it waits');

    await visibleText(page, FAILURE_TEXT).waitFor({ timeout: 20_000 });
    const waitedMs = performance.now() - signedIn;
    figures.push(`held "/account": failure and sign-out after ${seconds(waitedMs)} (limit 20 s)`);
    assert.ok(waitedMs < 20_000, `failed after ${waitedMs} ms`);
    await shown(page, 'account-signout').click();
    await shown(page, 'auth-tab-sign-up').waitFor();
    await context.close();
  });

  it('never takes a page from elsewhere for the account', async () => {
    const cases: [string, Fault][] = [
      [
        "a captive portal's page",
        { kind: 'huge', status: 200, bytes: 256 * 1024, head: '<html><title>Wi-Fi</title>' },
      ],
      ['a redirect to another origin', { kind: 'redirect', location: elsewhere() }],
      ['bytes that are no HTTP', { kind: 'garbage' }],
    ];
    for (const [name, fault] of cases) {
      const { context, page } = await openApp(world(), { path: '/account' });
      await signUpUnder(page, `portal${cases.findIndex((c) => c[0] === name)}@example.com`, fault);
      await visibleText(page, FAILURE_TEXT)
        .waitFor({ timeout: 10_000 })
        .catch(async (error: Error) => {
          const shownText = await page.locator('body').innerText();
          throw new Error(`${name}: ${shownText.replace(/\s+/g, ' ')}`, { cause: error });
        });
      assert.equal(await page.getByTestId('account-email').count(), 0, name);
      assert.ok(!world().backend.calls.some((c) => c.path === ELSEWHERE_PATH), name);
      await shown(page, 'screen-back').click();
      assert.equal(await textOf(page, 'account-strip-label'), 'ما قدرنا نجيب حسابك', name);
      await context.close();
    }
  });

  it('says the session ended for a 401 cut off, on the screen and the strip alike', async () => {
    const { context, page } = await openApp(world(), { path: '/account' });
    await signUpUnder(page, 'cut@example.com', {
      kind: 'cut',
      status: 401,
      text: '{"error":"unauthorized","detail":"session expired"}',
    });
    await visibleText(page, SESSION_ENDED_TEXT).waitFor({ timeout: 10_000 });
    await shown(page, 'screen-back').click();
    assert.equal(await textOf(page, 'account-strip-label'), 'انتهت جلستك، ادخل من جديد');
    await context.close();
  });

  it('keeps the text beside the spinner while a retry of a flapping backend runs', async () => {
    const { context, page } = await openApp(world(), { path: '/account' });
    // Down, then back up slowly, then down again: each press of retry gets the next.
    const replies = flap<Fault>(
      { kind: 'late', status: 503, text: '{"error":"unavailable"}', delayMs: 0 },
      { kind: 'late', status: 200, text: '{"email":"flap@example.com"}', delayMs: 1500 },
    );
    let call = 0;
    await signUpUnder(page, 'flap@example.com', () => replies(call++));
    await visibleText(page, FAILURE_TEXT).waitFor({ timeout: 10_000 });
    await shown(page, 'account-retry').click();
    // The retry's wait is on screen with its words, and the way out.
    await visibleText(page, 'جاري تحميل حسابك...').waitFor();
    assert.equal(await shown(page, 'account-signout').count(), 1, 'sign-out while it retries');
    assert.equal(await textOf(page, 'account-email'), 'flap@example.com');
    assert.equal(call, 2, 'one request per fetch, no retries of its own');
    await context.close();
  });

  it('ends a test against endpoints that answer TLS with garbage', async () => {
    for (const region of CLOUD_REGIONS) world().probes[region].tlsGarbage = true;
    const { context, page } = await openApp(world(), { standIns: { vpn: false } });
    await shown(page, 'boost-dial').waitFor();
    await recordDial(page);
    const started = performance.now();
    await shown(page, 'boost-dial').click();
    // Every probe fails: the test ends, graded as not answering, instead of hanging.
    await waitForDial(page, /لا يستجيب اضغط لإعادة المحاولة$/, 60_000);
    figures.push(`a test against TLS garbage ended after ${seconds(performance.now() - started)}`);
    await context.close();
  });
});
