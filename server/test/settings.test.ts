// The entry points with settings that cannot run: one line that names the setting, status 2.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import path from 'node:path';
import { describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { AGENT_SECRET, KEY } from './helpers.js';

/**
 * The entry paths in the cases are relative, and Node resolves `--import tsx` from the working
 * directory, so the child has to start in server/ wherever the test run itself was launched.
 */
const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * The expected messages below spell this path out with escaped slashes, so a change here has to be
 * made in those patterns too.
 */
const MISSING = '/nonexistent/felum/key.pem';

/**
 * The child gets a built environment rather than the parent's, so settings exported in a
 * developer's shell cannot change a result. `env` is spread last: `PORT: 'eighty'` replaces the
 * default '0'.
 */
function run(entry: string, env: Record<string, string>) {
  const child = spawn(process.execPath, ['--import', 'tsx', entry], {
    cwd: SERVER_DIR,
    env: { PATH: process.env.PATH, LOG_LEVEL: 'silent', PORT: '0', AGENT_PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (c: Buffer) => (stdout += c.toString()));
  child.stderr.on('data', (c: Buffer) => (stderr += c.toString()));
  // A killed child exits with code null, which fails the status check and prints the output
  // gathered so far. The 20 seconds stay below the test's own 30, so that check reports before the
  // runner gives up.
  return new Promise<{ code: number | null; stdout: string; stderr: string }>((resolve) => {
    // A run that starts serving is a failure of its own: stop it rather than wait.
    const timer = setTimeout(() => child.kill('SIGKILL'), 20_000);
    child.once('exit', (code) => {
      clearTimeout(timer);
      resolve({ code, stdout, stderr });
    });
  });
}

describe('a configuration error', () => {
  const backend = {
    CLERK_JWT_KEY: KEY.publicKeyPem,
    CLERK_ISSUER: 'https://clerk.felum.test',
    AGENT_SECRET,
  };
  const agent = { AGENT_SECRET };
  // Each row holds the test name, the entry point, the child's settings and a pattern for the
  // message.
  const cases: [string, string, Record<string, string>, RegExp][] = [
    ['a port that is no number', 'src/main.ts', { ...backend, PORT: 'eighty' }, /PORT must be/],
    [
      'a missing key file',
      'src/main.ts',
      { ...backend, CLERK_JWT_KEY: '', CLERK_JWT_KEY_FILE: MISSING },
      /setting CLERK_JWT_KEY_FILE: cannot read \/nonexistent\/felum\/key\.pem \(no such file\)/,
    ],
    ['relays that are not JSON', 'src/main.ts', { ...backend, RELAYS: '[{' }, /setting RELAYS: /],
    [
      "a relay's missing secret file",
      'src/main.ts',
      {
        ...backend,
        RELAYS: JSON.stringify([
          {
            id: 'me',
            agentUrl: 'http://127.0.0.1:1',
            interface: 'wg0',
            pool: '10.66.0.0/24',
            agentSecretFile: MISSING,
          },
        ]),
      },
      /^configuration error: setting RELAYS \(me\.agentSecretFile\): cannot read \/nonexistent\/felum\/key\.pem/,
    ],
    ['a short agent secret', 'src/agent/main.ts', { AGENT_SECRET: 'short' }, /AGENT_SECRET/],
    [
      'a missing certificate',
      'src/agent/main.ts',
      { ...agent, AGENT_TLS_CERT_FILE: MISSING, AGENT_TLS_KEY_FILE: MISSING },
      /setting AGENT_TLS_CERT_FILE: cannot read \/nonexistent\/felum\/key\.pem/,
    ],
    [
      'plain HTTP off loopback',
      'src/agent/main.ts',
      { ...agent, AGENT_HOST: '0.0.0.0' },
      /setting AGENT_HOST off loopback needs AGENT_TLS_CERT_FILE/,
    ],
  ];
  for (const [name, entry, env, message] of cases) {
    test(`${name}: one line and status 2 from ${entry}`, { timeout: 30_000 }, async () => {
      const { code, stdout, stderr } = await run(entry, env);
      // The status comes first and carries both streams, so a crash or a normal start shows its
      // output here.
      assert.equal(code, 2, `${stdout}${stderr}`);
      // The newline that ends the message leaves an empty string after the split, which must not
      // count as a second line.
      const lines = stderr.split('\n').filter((line) => line !== '');
      assert.equal(lines.length, 1, stderr);
      assert.match(lines[0], /^configuration error: /);
      assert.match(lines[0], message);
      assert.equal(stdout, '');
    });
  }
});
