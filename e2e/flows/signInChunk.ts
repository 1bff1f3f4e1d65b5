// The hosted sign-in client is a chunk of its own: a build without a publishable key never asks
// for it, one with a key asks at once, and neither waits for it to draw home. Both are real
// builds, without the auth stand-in.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { BrowserContext } from 'playwright-core';

import { appReady, buildWeb, newPhoneContext, serveStatic } from '../buildAndBrowser';
import { shown, textOf, world, FLOW_TIMEOUT_MS } from '../flowHelpers';

const SIGN_IN_UNAVAILABLE = 'تسجيل الدخول غير متاح في هذه النسخة من التطبيق.';
// The form of a real key, for a host that this run never reaches.
const TEST_KEY = 'pk_test_ZXhhbXBsZS5jbGVyay5hY2NvdW50cy5kZXYk';
const CHUNK = /\/clerkClient-[0-9a-f]+\.js$/;
// Code of the client's OAuth helpers (expo-web-browser, expo-crypto), which no first load needs.
const OAUTH_CODE = ['getCustomTabsSupportingBrowsersAsync', 'digestStringAsync'];
/** The client's own time limit, and what a slow machine may add to it. */
const CLIENT_LIMIT_MS = 10_000;
const MARGIN_MS = 5_000;

type Build = { dir: string; url: string; close(): Promise<void> };

async function build(key: string): Promise<Build> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'felum-chunk-'));
  await buildWeb(
    dir,
    { EXPO_PUBLIC_E2E_STANDINS: '', EXPO_PUBLIC_CLERK_PUBLISHABLE_KEY: key },
    { name: key ? 'sign-in chunk, keyed' : 'sign-in chunk, keyless' },
  );
  const app = await serveStatic(dir);
  return {
    dir,
    url: app.url,
    close: async () => {
      await app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A phone whose requests never leave the machine, logging the scripts it asks for. */
async function phone(): Promise<{ context: BrowserContext; scripts: string[] }> {
  const context = await newPhoneContext(world().browser);
  const scripts: string[] = [];
  // Nothing leaves the machine: the client's own service is out of reach.
  await context.route('**/*', (route) =>
    new URL(route.request().url()).hostname === '127.0.0.1' ? route.continue() : route.abort(),
  );
  context.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
  });
  return { context, scripts };
}

function carriesOAuthCode(app: Build, scripts: string[]): string[] {
  return scripts.filter((script) => {
    const file = path.join(app.dir, script);
    const text = fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '';
    return OAUTH_CODE.some((name) => text.includes(name));
  });
}

describe('the sign-in client chunk', { timeout: FLOW_TIMEOUT_MS }, () => {
  let keyless: Build;
  let keyed: Build;
  before(async () => {
    keyless = await build('');
    keyed = await build(TEST_KEY);
  });
  after(async () => {
    await keyless?.close();
    await keyed?.close();
  });

  it('is built apart and never requested by a build without a publishable key', async () => {
    const chunks = fs
      .readdirSync(path.join(keyless.dir, '_expo', 'static', 'js', 'web'))
      .filter((name) => CHUNK.test(`/${name}`));
    assert.equal(chunks.length, 1, 'the client is a chunk of its own');
    const { context, scripts } = await phone();
    const page = await context.newPage();
    await page.goto(`${keyless.url}/`);
    await appReady(page);
    await shown(page, 'boost-dial').waitFor();
    await page.goto(`${keyless.url}/account`);
    await appReady(page);
    await page.getByText(SIGN_IN_UNAVAILABLE).waitFor();
    await context.close();
    assert.ok(scripts.length > 0, 'the page loaded its scripts');
    assert.deepEqual(
      scripts.filter((p) => CHUNK.test(p)),
      [],
    );
    assert.deepEqual(carriesOAuthCode(keyless, scripts), [], 'no OAuth helpers on a first load');
  });

  it('is requested as the app starts when the build has a key', async () => {
    const { context, scripts } = await phone();
    const page = await context.newPage();
    await page.goto(`${keyed.url}/`);
    await appReady(page);
    await shown(page, 'boost-dial').waitFor();
    await page.waitForLoadState('networkidle');
    await context.close();
    assert.equal(scripts.filter((p) => CHUNK.test(p)).length, 1);
    assert.deepEqual(carriesOAuthCode(keyed, scripts), [], 'no OAuth helpers on a first load');
  });

  it('held for ever, leaves home drawn and the account strip failed within its limit', async () => {
    const { context } = await phone();
    // The chunk's request is never answered.
    await context.route(CHUNK, () => undefined);
    const page = await context.newPage();
    const opened = performance.now();
    await page.goto(`${keyed.url}/`);
    await shown(page, 'boost-dial').waitFor({ timeout: CLIENT_LIMIT_MS });
    const drawn = performance.now() - opened;
    assert.equal(await textOf(page, 'account-strip-label'), 'جاري تحميل حسابك...');
    await page.waitForFunction(
      (text) => document.querySelector('[data-testid="account-strip-label"]')?.textContent === text,
      'ما قدرنا نجيب حسابك',
      { timeout: CLIENT_LIMIT_MS + MARGIN_MS },
    );
    const failed = performance.now() - opened;
    assert.ok(drawn < CLIENT_LIMIT_MS, `home drew after ${drawn.toFixed(0)} ms`);
    assert.ok(failed >= CLIENT_LIMIT_MS - 1000, `the strip failed after ${failed.toFixed(0)} ms`);
    // The account screen says the service is out of reach, rather than a spinner for ever.
    await shown(page, 'account-strip').click();
    await page.getByText('ما قدرنا نوصل لخدمة الحسابات', { exact: false }).waitFor();
    await context.close();
  });
});
