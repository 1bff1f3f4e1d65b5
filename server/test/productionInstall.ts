// The route service as an operator installs it: a copy of server/ and contract/ only, built with
// its development dependencies, then installed again without them and started with `npm start`
// and `npm run start:agent` from the build's JavaScript, the agent on a stand-in `wg`. Prints each
// check; the first one that fails ends the run with status 1.
import { execFileSync, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import {
  cpSync,
  existsSync,
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import * as v from 'valibot';

import { VpnSessionSchema } from '@felum/contract/backend';
import { DEV_ISSUER } from '../src/devToken.js';
import { AGENT_SECRET, call, KEY, publicKeyOf, relaysJson, sleep, tokenFor } from './helpers.js';
import { startScript } from './startScripts.js';

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const work = mkdtempSync(path.join(os.tmpdir(), 'felum-production-'));
const children: { name: string; child: ChildProcess; output: string[] }[] = [];

class CheckFailed extends Error {}

function ok(what: string) {
  console.log(`ok: ${what}`);
}

function check(condition: boolean, what: string, detail = ''): asserts condition {
  if (!condition) throw new CheckFailed(`${what}${detail ? `\n${detail}` : ''}`);
  ok(what);
}

/**
 * The environment without what an outer npm run adds: its npm_config_* (among them the prefix,
 * which would point npm at this checkout) and the bin folders of this checkout's packages.
 */
function operatorEnv(): NodeJS.ProcessEnv {
  const env = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !/^npm_/i.test(name) && name !== 'INIT_CWD'),
  );
  return { ...env, PATH: plainPath() };
}

function run(cwd: string, command: string, args: string[]) {
  const shown = `${path.relative(work, cwd) || '.'}$ ${command} ${args.join(' ')}`;
  const result = spawnSync(command, args, { cwd, env: operatorEnv(), encoding: 'utf8' });
  check(
    result.status === 0,
    shown,
    `status ${result.status ?? result.signal}\n${result.stdout}${result.stderr}`,
  );
}

/** What git would hand a new operator of these folders: tracked and new files, no outputs. */
function copySources(into: string) {
  const files = execFileSync(
    'git',
    ['ls-files', '--cached', '--others', '--exclude-standard', 'server', 'contract'],
    { cwd: repo, encoding: 'utf8' },
  )
    .split('\n')
    .filter((file) => file !== '' && existsSync(path.join(repo, file)));
  for (const file of files) {
    mkdirSync(path.dirname(path.join(into, file)), { recursive: true });
    cpSync(path.join(repo, file), path.join(into, file));
  }
  return files.length;
}

/** PATH without any package's bin folder, as a shell of the operator's has it. */
function plainPath(): string {
  return (process.env.PATH ?? '')
    .split(path.delimiter)
    .filter((dir) => dir !== '' && !dir.includes('node_modules'))
    .join(path.delimiter);
}

/** Starts an npm script of the installed service and waits for the line that names its URL. */
async function start(
  name: string,
  script: string[],
  env: Record<string, string>,
  urlLine: RegExp,
): Promise<string> {
  // A group of its own, as a service manager gives it: npm, its shell and the service.
  const child = spawn('npm', ['run', '--silent', ...script], {
    cwd: path.join(work, 'run', 'server'),
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  const output: string[] = [];
  children.push({ name, child, output });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new CheckFailed(`${name} did not start in 30 s`)),
      30_000,
    );
    const onText = (chunk: Buffer) => {
      output.push(chunk.toString());
      const url = urlLine.exec(output.join(''))?.[1];
      if (url) {
        clearTimeout(timer);
        resolve(url);
      }
    };
    child.stdout.on('data', onText);
    child.stderr.on('data', onText);
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      reject(new CheckFailed(`${name} ended (${code ?? signal}) before it served`));
    });
  });
}

const groupAlive = (pid: number) => {
  try {
    process.kill(-pid, 0);
    return true;
  } catch {
    return false;
  }
};

/** SIGTERM to the whole group, as systemd stops a unit; how long until none of it is left. */
async function stop(name: string, signal: NodeJS.Signals = 'SIGTERM'): Promise<number | undefined> {
  const pid = children.find((c) => c.name === name)?.child.pid;
  if (pid === undefined || !groupAlive(pid)) return undefined;
  const began = Date.now();
  process.kill(-pid, signal);
  while (groupAlive(pid) && Date.now() - began < 20_000) await sleep(50);
  return groupAlive(pid) ? undefined : Date.now() - began;
}

async function readyWithin(url: string, ms: number) {
  const deadline = Date.now() + ms;
  let last: Awaited<ReturnType<typeof call>> | undefined;
  while (Date.now() < deadline) {
    last = await call(url, 'GET', '/readyz').catch(() => undefined);
    if (last?.status === 200) return last;
    await sleep(200);
  }
  return last;
}

/**
 * The container and the units run the start scripts' commands without npm, with the environment
 * the scripts set; `npm run server` gives the backend the same runtime settings under tsx.
 */
function checkLaunchers() {
  const server = path.join(repo, 'server');
  const [start, agent, dev] = ['start', 'start:agent', 'server'].map(startScript);
  const dockerfile = readFileSync(path.join(server, 'Dockerfile'), 'utf8');
  const cmd = /^CMD (\[.*\])$/m.exec(dockerfile)?.[1];
  const unit = (name: string) => {
    const text = readFileSync(path.join(server, 'deploy', name), 'utf8');
    return {
      command: /^ExecStart=\S*\/(node .*)$/m.exec(text)?.[1],
      env: [...text.matchAll(/^Environment=(.*)$/gm)].map((m) => m[1]),
    };
  };
  const launchers = [
    {
      what: 'Dockerfile CMD',
      command: cmd && (JSON.parse(cmd) as string[]).join(' '),
      env: [...dockerfile.matchAll(/^ENV (.*)$/gm)].flatMap((m) => m[1].split(/\s+/)),
      script: start,
    },
    { what: 'felum-backend.service', ...unit('felum-backend.service'), script: start },
    { what: 'felum-agent.service', ...unit('felum-agent.service'), script: agent },
  ];
  for (const { what, command, env, script } of launchers) {
    check(command === script.command, `${what} runs "${script.command}"`, `it runs: ${command}`);
    for (const [name, value] of script.env) {
      check(env.includes(`${name}=${value}`), `${what} sets ${name}=${value} as its script does`);
    }
  }
  const runtime = (env: typeof start.env, flags: readonly string[]) =>
    [...env.map((e) => e.join('=')), ...flags].join(' ');
  const backendRuntime = runtime(
    start.env,
    start.flags.filter((flag) => !agent.flags.includes(flag)),
  );
  check(
    runtime(dev.env, dev.flags) === backendRuntime,
    `npm run server starts the backend with npm start's runtime settings: ${backendRuntime}`,
    `it sets: ${runtime(dev.env, dev.flags)}`,
  );
}

async function main() {
  console.log(
    `node ${process.version}, npm ${execFileSync('npm', ['-v'], { encoding: 'utf8' }).trim()}, in ${work}`,
  );
  checkLaunchers();
  const above = path.dirname(work).split(path.sep);
  const strays = above
    .map((_, i) => path.join(path.sep, ...above.slice(0, i + 1), 'node_modules'))
    .filter((dir) => existsSync(dir));
  check(
    strays.length === 0,
    'no node_modules above the copy that node could fall back on',
    strays.join('\n'),
  );

  // Build: the sources, installed with the development tools, compiled.
  const build = path.join(work, 'build');
  const copied = copySources(build);
  ok(`copied ${copied} files of server/ and contract/, nothing of the app`);
  const npmFlags = ['--no-audit', '--no-fund', '--install-links'];
  run(path.join(build, 'server'), 'npm', ['ci', ...npmFlags]);
  run(path.join(build, 'server'), 'npm', ['run', 'build']);

  // Run: the build's output and the lock, installed without development dependencies. The
  // contract is installed as a copy of the package, so the folder can go once installed.
  const runDir = path.join(work, 'run');
  mkdirSync(path.join(runDir, 'server'), { recursive: true });
  for (const file of ['package.json', 'package-lock.json', 'dist']) {
    cpSync(path.join(build, 'server', file), path.join(runDir, 'server', file), {
      recursive: true,
    });
  }
  cpSync(path.join(build, 'contract'), path.join(runDir, 'contract'), { recursive: true });
  run(path.join(runDir, 'server'), 'npm', ['ci', '--omit=dev', ...npmFlags]);
  rmSync(path.join(runDir, 'contract'), { recursive: true });
  ok('removed contract/ beside the installed service');

  const modules = path.join(runDir, 'server', 'node_modules');
  const installed = readdirSync(modules).filter((name) => !name.startsWith('.'));
  const { devDependencies } = JSON.parse(
    readFileSync(path.join(runDir, 'server', 'package.json'), 'utf8'),
  ) as { devDependencies: Record<string, string> };
  // npm keeps typescript with --omit=dev: valibot names it as an optional peer.
  const devOnly = Object.keys(devDependencies).filter(
    (name) => name !== 'typescript' && existsSync(path.join(modules, name)),
  );
  check(
    devOnly.length === 0 && !existsSync(path.join(modules, 'tsx')),
    `tsx and the other development packages are not among the ${installed.length} installed`,
    devOnly.join(', '),
  );
  const contract = path.join(modules, '@felum', 'contract');
  check(
    !lstatSync(contract).isSymbolicLink() && existsSync(path.join(contract, 'dist', 'legs.js')),
    '@felum/contract installed as a package with its JavaScript',
  );

  const servicePath = [path.join(modules, '.bin'), plainPath()].join(path.delimiter);
  const tsx = spawnSync('sh', ['-c', 'command -v tsx'], {
    env: { PATH: servicePath },
    encoding: 'utf8',
  });
  check(
    tsx.status !== 0,
    'tsx is not on the path that npm start gives the service',
    tsx.stdout.trim(),
  );

  // A relay agent and a backend as an operator starts them, the agent driving a stand-in wg.
  const bin = path.join(work, 'bin');
  const wgTables = path.join(work, 'wg');
  mkdirSync(bin);
  mkdirSync(wgTables);
  symlinkSync(path.join(repo, 'server', 'test', 'fake-wg.sh'), path.join(bin, 'wg'));
  const base = { PATH: [bin, servicePath].join(path.delimiter), HOME: work };
  const agentUrl = await start(
    'agent',
    ['start:agent'],
    {
      ...base,
      FAKE_WG_DIR: wgTables,
      AGENT_SECRET,
      AGENT_PORT: '0',
      AGENT_INTERFACES: 'wg0',
      AGENT_LEG_REGIONS: 'off',
    },
    /relay agent on (http:\/\/\S+) /,
  );
  ok(`npm run start:agent serves at ${agentUrl}`);
  const url = await start(
    'backend',
    ['start'],
    {
      ...base,
      PORT: '0',
      DATA_DIR: path.join(work, 'data'),
      CLERK_JWT_KEY: KEY.publicKeyPem,
      CLERK_ISSUER: DEV_ISSUER,
      AGENT_SECRET,
      RELAYS: relaysJson({ me: { agentUrl, awg: false } }),
    },
    /backend on (http:\/\/\S+) /,
  );
  ok(`npm start serves at ${url}`);

  const health = await call(url, 'GET', '/healthz');
  check(health.status === 200, `/healthz answers ${health.status}`, JSON.stringify(health.body));
  const ready = await readyWithin(url, 15_000);
  check(ready?.status === 200, `/readyz answers ${ready?.status}`, JSON.stringify(ready?.body));

  const device = publicKeyOf(1);
  const connect = await call(url, 'POST', '/api/vpn/connect', {
    token: tokenFor('user_production'),
    body: { serverId: 'me', publicKey: device },
  });
  const session = v.safeParse(VpnSessionSchema, connect.body);
  check(
    connect.status === 200 && session.success,
    `a connect is served: ${connect.status}, address ${String(connect.body.address)}`,
    JSON.stringify(connect.body),
  );
  const peers = readFileSync(path.join(wgTables, 'wg0.peers'), 'utf8');
  check(
    peers.includes(`${device}\t${session.output.address}`),
    `the relay's wg holds the device's peer at that address`,
    peers,
  );

  for (const name of ['backend', 'agent']) {
    const took = await stop(name);
    check(took !== undefined, `${name}: SIGTERM ended every process of its group in ${took} ms`);
  }
}

try {
  await main();
  console.log('the production install serves');
  rmSync(work, { recursive: true, force: true });
} catch (err) {
  console.error(
    `FAILED: ${err instanceof CheckFailed ? err.message : String((err as Error).stack ?? err)}`,
  );
  for (const { name, output } of children) console.error(`--- ${name}\n${output.join('')}`);
  for (const { name } of children) await stop(name, 'SIGKILL');
  console.error(`the copies are kept in ${work}`);
  process.exitCode = 1;
}
