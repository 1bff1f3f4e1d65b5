// The hosted sign-in client is a chunk of its own: a build without a publishable key never asks
// for it, one with a key asks at once. Both are real builds, without the auth stand-in.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';

import { buildWeb, newPhoneContext, serveStatic } from '../buildAndBrowser';
import { shown, world, FLOW_TIMEOUT_MS } from '../flowHelpers';

const SIGN_IN_UNAVAILABLE = 'تسجيل الدخول غير متاح في هذه النسخة من التطبيق.';
// The form of a real key, for a host that this run never reaches.
const TEST_KEY = 'pk_test_ZXhhbXBsZS5jbGVyay5hY2NvdW50cy5kZXYk';
const CHUNK = /\/clerkClient-[0-9a-f]+\.js$/;

/** Builds with only this key among the settings, opens home then the account screen. */
async function scriptsRequested(key: string): Promise<{ chunks: string[]; requested: string[] }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'felum-chunk-'));
  try {
    buildWeb(dir, { EXPO_PUBLIC_E2E_STANDINS: '', EXPO_PUBLIC_CLERK_PUBLISHABLE_KEY: key });
    const chunks = fs
      .readdirSync(path.join(dir, '_expo', 'static', 'js', 'web'))
      .filter((name) => CHUNK.test(`/${name}`));
    const app = await serveStatic(dir);
    const context = await newPhoneContext(world().browser);
    const requested: string[] = [];
    // Nothing leaves the machine: the client's own service is out of reach.
    await context.route('**/*', (route) =>
      new URL(route.request().url()).hostname === '127.0.0.1' ? route.continue() : route.abort(),
    );
    context.on('request', (request) => {
      if (request.resourceType() === 'script') requested.push(new URL(request.url()).pathname);
    });
    const page = await context.newPage();
    await page.goto(`${app.url}/`);
    await shown(page, 'boost-dial').waitFor();
    if (key === '') {
      await page.goto(`${app.url}/account`);
      await page.getByText(SIGN_IN_UNAVAILABLE).waitFor();
    }
    await context.close();
    await app.close();
    return { chunks, requested };
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

describe('the sign-in client chunk', { timeout: FLOW_TIMEOUT_MS }, () => {
  it('is built apart and never requested by a build without a publishable key', async () => {
    const { chunks, requested } = await scriptsRequested('');
    assert.equal(chunks.length, 1, 'the client is a chunk of its own');
    assert.ok(requested.length > 0, 'the page loaded its scripts');
    assert.deepEqual(
      requested.filter((p) => CHUNK.test(p)),
      [],
    );
  });

  it('is requested as the app starts when the build has a key', async () => {
    const { requested } = await scriptsRequested(TEST_KEY);
    assert.equal(requested.filter((p) => CHUNK.test(p)).length, 1);
  });
});
