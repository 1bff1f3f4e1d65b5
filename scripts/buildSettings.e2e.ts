// Real web exports, one after another without clearing Metro's cache: each one carries the
// settings it was built with, and the check refuses the one built for the browser suite.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import assert from 'node:assert/strict';

import { webBundleProblems } from './checkWebBundle';

type Env = Record<string, string | undefined>;

const ROOT = path.resolve(__dirname, '..');
/**
 * Both tests write under this one temporary directory, each export in a subfolder of its own, and
 * it is removed once after the last test.
 */
const OUT = mkdtempSync(path.join(tmpdir(), 'felum-exports-'));
after(() => rmSync(OUT, { recursive: true, force: true }));

/** The environment of a build: this shell's, without its own EXPO_PUBLIC_* values. */
function buildEnv(settings: Record<string, string>): Env {
  const env: Env = { EXPO_OFFLINE: '1', NODE_ENV: 'production' };
  for (const [name, value] of Object.entries(process.env)) {
    // Without this filter a value exported in the developer's shell would end up in the bundle and
    // in the check. The copy comes after the two defaults, so a shell's own NODE_ENV replaces the
    // one above; the settings are spread last and win over both.
    if (!name.startsWith('EXPO_PUBLIC_')) env[name] = value;
  }
  return { ...env, ...settings };
}

function exportWeb(name: string, env: Env): string {
  const dir = path.join(OUT, name);
  // Blocks until the export ends and throws on a non-zero exit, so a failed build fails the test
  // here. Leaving out --clear lets the second export meet the cache of the first.
  execFileSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', dir], {
    cwd: ROOT,
    env: env as NodeJS.ProcessEnv,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  return dir;
}

function bundleText(dir: string): string {
  const js = path.join(dir, '_expo', 'static', 'js', 'web');
  // Joins every chunk, so the assertions hold whichever chunk the bundler puts the address in.
  return readdirSync(js)
    .map((file) => readFileSync(path.join(js, file), 'utf8'))
    .join('\n');
}

test('a second export with another backend carries the new one, and the check holds', () => {
  const first = buildEnv({ EXPO_PUBLIC_API_URL: 'https://first.felumx.test' });
  const second = buildEnv({ EXPO_PUBLIC_API_URL: 'https://second.felumx.test' });
  const firstDir = exportWeb('first', first);
  // Must run after the first export: a stale cached module would then show up as the first address
  // in this bundle.
  const secondDir = exportWeb('second', second);

  assert.match(bundleText(secondDir), /https:\/\/second\.felumx\.test/);
  assert.doesNotMatch(bundleText(secondDir), /first\.felumx\.test/);
  assert.deepEqual(webBundleProblems(secondDir, second), []);
  // Checking the older export against the newer settings must name the variable that differs.
  assert.match(webBundleProblems(firstDir, second).join('\n'), /EXPO_PUBLIC_API_URL/);
});

test("a bundle built with the browser suite's stand-ins fails the check", () => {
  const env = buildEnv({
    EXPO_PUBLIC_E2E_STANDINS: '1',
    EXPO_PUBLIC_API_URL: 'http://127.0.0.1:48100',
  });
  // The same env builds and checks, so the refusal does not hinge on a mismatch of settings.
  const problems = webBundleProblems(exportWeb('standins', env), env).join('\n');
  assert.match(problems, /stand-in hooks/);
  assert.match(problems, /stand-ins switched on/);
});
