// The package's start scripts split into what a launcher must repeat: the environment they set
// and the runtime flags they give before the entry. The container, the units and the bench read
// them from here, so a flag changed in package.json reaches every one of them or fails a check.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const server = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export type StartScript = {
  /** `NAME=value` assignments before the command, in order. */
  readonly env: readonly (readonly [string, string])[];
  /** The command line after them: `node --flag … dist/main.js`. */
  readonly command: string;
  /** The `--` flags before the entry file. */
  readonly flags: readonly string[];
};

export function startScript(name: string): StartScript {
  const { scripts } = JSON.parse(readFileSync(path.join(server, 'package.json'), 'utf8')) as {
    scripts: Record<string, string>;
  };
  const words = (scripts[name] ?? '').trim().split(/\s+/);
  const env: [string, string][] = [];
  while (/^[A-Z_][A-Z0-9_]*=/.test(words[0] ?? '')) {
    const [assignment] = words.splice(0, 1);
    const at = assignment.indexOf('=');
    env.push([assignment.slice(0, at), assignment.slice(at + 1)]);
  }
  const flags: string[] = [];
  for (const word of words.slice(1)) {
    if (!word.startsWith('--')) break;
    flags.push(word);
  }
  return { env, command: words.join(' '), flags };
}
