// Runs a command against a PostgreSQL server of its own: Debian's postgresql in a temporary
// folder, on a free loopback port, removed afterwards. Usage: tsx test/withPostgres.ts CMD ARGS...
import { spawn, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';

/**
 * The newest version comes first and `find` stops at the first match, so with 15 and 17 both
 * installed, 17 is used.
 */
const bin = [
  '/usr/lib/postgresql/17/bin',
  '/usr/lib/postgresql/16/bin',
  '/usr/lib/postgresql/15/bin',
].find((dir) => existsSync(path.join(dir, 'postgres')));
if (!bin) {
  console.error('PostgreSQL is not installed (apt-get install postgresql)');
  process.exit(1);
}
// The server refuses to run as root; Debian's package brings the postgres user.
const asRoot = process.getuid?.() === 0;
/**
 * `initdb` refuses root just as the server does, so both commands go through here. As root,
 * `initdb -D x` becomes `runuser -u postgres -- initdb -D x`; otherwise it is left unchanged.
 */
const asServer = (cmd: string, args: string[]) =>
  asRoot ? { cmd: 'runuser', args: ['-u', 'postgres', '--', cmd, ...args] } : { cmd, args };

const dir = mkdtempSync(path.join(os.tmpdir(), 'felum-pg-'));
// `mkdtempSync` makes a folder that only its owner can enter. Made by root, it has to be handed to
// postgres before `initdb` can write into it.
if (asRoot) {
  const ids = spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' });
  const gid = spawnSync('id', ['-g', 'postgres'], { encoding: 'utf8' });
  chownSync(dir, Number(ids.stdout), Number(gid.stdout));
}
const data = path.join(dir, 'data');
const port = await freePort();

const init = asServer(path.join(bin, 'initdb'), [
  '-D',
  data,
  '-U',
  'felum',
  '--auth=trust',
  '-E',
  'UTF8',
]);
const initRun = spawnSync(init.cmd, init.args, { encoding: 'utf8' });
if (initRun.status !== 0) {
  console.error(initRun.stderr);
  cleanUp(1);
}
/**
 * The Unix socket goes into the temporary folder too. Turning fsync off gives up crash durability
 * for speed, which costs nothing for data that is deleted afterwards.
 */
const start = asServer(path.join(bin, 'postgres'), [
  '-D',
  data,
  '-p',
  String(port),
  '-k',
  dir,
  '-c',
  'listen_addresses=127.0.0.1',
  '-c',
  'fsync=off',
  '-c',
  'max_connections=200',
]);
const server = spawn(start.cmd, start.args, { stdio: ['ignore', 'ignore', 'pipe'] });
let serverLog = '';
// Reading stderr also keeps its pipe from filling up, which would block the server.
server.stderr.on('data', (chunk: Buffer) => (serverLog += chunk.toString()));

const url = `postgres://felum@127.0.0.1:${port}/postgres`;
if (!(await ready())) {
  console.error(`PostgreSQL did not start:\n${serverLog}`);
  cleanUp(1);
}
console.log(`PostgreSQL ${path.basename(path.dirname(bin))} on 127.0.0.1:${port}`);
const [cmd, ...args] = process.argv.slice(2);
const child = spawn(cmd, args, {
  stdio: 'inherit',
  env: { ...process.env, TEST_DATABASE_URL: url },
});
// The signal goes on to the command; its exit then starts the clean-up.
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => child.kill(signal));
// The code is null when a signal ended the command, and that counts as failure 1.
child.on('exit', (code) => cleanUp(code ?? 1));

function cleanUp(code: number): never {
  if (server.pid && server.exitCode === null) {
    // For PostgreSQL, SIGINT is the fast shutdown, which does not wait for clients to leave.
    server.kill('SIGINT');
    // Blocks for half a second, so the server can finish with its files before they are removed.
    spawnSync('sleep', ['0.5']);
  }
  rmSync(dir, { recursive: true, force: true });
  process.exit(code);
}

async function ready(): Promise<boolean> {
  const isReady = path.join(bin as string, 'pg_isready');
  // 100 tries with pauses of 100 ms give the server about ten seconds.
  for (let i = 0; i < 100; i++) {
    if (spawnSync(isReady, ['-h', '127.0.0.1', '-p', String(port)]).status === 0) return true;
    if (server.exitCode !== null) return false;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return false;
}

/**
 * Listening on port 0 makes the system pick a free port. The promise resolves only after the probe
 * has closed, so the server can bind that port.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port: p } = probe.address() as { port: number };
      probe.close(() => resolve(p));
    });
  });
}
