// One backend process per embedded data folder.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { backendEnv } from './helpers.js';
import { spawnBackend } from './processes.js';

test('a second process on the same PGlite folder refuses to start, and a dead holder does not block', async () => {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'felum-lock-'));
  // Both processes get this same env, so they contend for one folder. Its port is 0, so they
  // cannot clash over a port, and a refused start has to come from the folder.
  const env = backendEnv({ dataDir }, { DATABASE_URL: '' });
  const first = await spawnBackend(env);
  try {
    const second = spawnBackend(env);
    await assert.rejects(second, (err: Error) => {
      // The error must name the live holder's pid, so a start that failed for some other reason
      // does not pass.
      assert.match(err.message, new RegExp(`in use by process ${first.pid}`));
      return true;
    });
    assert.ok(first.alive(), 'the holder keeps running');
    assert.equal((await fetch(`${first.url}/healthz`)).status, 200);

    // A holder killed outright leaves its lock file behind; the next start sees it is stale.
    await first.stop('SIGKILL');
    const third = await spawnBackend(env);
    assert.equal((await fetch(`${third.url}/healthz`)).status, 200);
    assert.equal(await third.stop('SIGTERM'), 0);
  } finally {
    // On the passing path this process is already dead. After a failed assertion this is what ends
    // it before its folder is removed.
    await first.stop('SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
  }
});
