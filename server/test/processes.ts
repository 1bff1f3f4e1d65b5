// Backends in processes of their own (test/backendProcess.ts), to kill, skew and watch die.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
// tsx as a loader of this very node process, so the pid is the backend's own.
const tsxLoader = import.meta.resolve('tsx');

export type BackendProcess = {
  readonly url: string;
  readonly pid: number;
  readonly child: ChildProcess;
  /** The JSON lines it logged so far. */
  readonly events: Record<string, unknown>[];
  /** Its stderr lines that were not JSON (a crash's stack). */
  readonly otherOutput: string[];
  alive(): boolean;
  /** Resolves with the exit code (or signal) once the process is gone. */
  readonly exited: Promise<number | string>;
  stop(signal?: NodeJS.Signals): Promise<number | string>;
};

export function spawnBackend(
  env: Record<string, string | undefined>,
  options: { clockSkewMs?: number; nodeArgs?: string[] } = {},
): Promise<BackendProcess> {
  return spawnScript(
    path.join(here, 'backendProcess.ts'),
    { ...env, CLOCK_SKEW_MS: String(options.clockSkewMs ?? 0) },
    options.nodeArgs,
  );
}

/** Runs a TypeScript file that prints `{ "url": …, "pid": … }` on its first line once it serves. */
export function spawnScript(
  file: string,
  env: Record<string, string | undefined>,
  nodeArgs: string[] = [],
): Promise<BackendProcess> {
  const child = spawn(process.execPath, [...nodeArgs, '--import', tsxLoader, file], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const events: Record<string, unknown>[] = [];
  const otherOutput: string[] = [];
  let errBuffer = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    errBuffer += chunk.toString();
    const lines = errBuffer.split('\n');
    errBuffer = lines.pop() ?? '';
    for (const line of lines) {
      try {
        events.push(JSON.parse(line) as Record<string, unknown>);
      } catch {
        if (line.trim() !== '') otherOutput.push(line);
      }
    }
  });
  const exited = new Promise<number | string>((resolve) =>
    child.once('exit', (code, signal) => resolve(code ?? signal ?? 'unknown')),
  );
  return new Promise((resolve, reject) => {
    let outBuffer = '';
    const onData = (chunk: Buffer) => {
      outBuffer += chunk.toString();
      const line = outBuffer.split('\n')[0];
      if (!outBuffer.includes('\n')) return;
      child.stdout?.off('data', onData);
      try {
        const { url, pid } = JSON.parse(line) as { url: string; pid: number };
        resolve({
          url,
          pid,
          child,
          events,
          otherOutput,
          alive: () => child.exitCode === null && child.signalCode === null,
          exited,
          async stop(signal = 'SIGTERM') {
            if (child.exitCode === null && child.signalCode === null) child.kill(signal);
            return exited;
          },
        });
      } catch (err) {
        reject(err);
      }
    };
    child.stdout?.on('data', onData);
    void exited.then((code) =>
      reject(
        new Error(
          `backend process ended (${code}) before it served:\n${[...otherOutput, errBuffer].join('\n')}`,
        ),
      ),
    );
  });
}
