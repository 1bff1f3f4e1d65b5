// The embedded store's engine. PGlite's WebAssembly memory only ever grows, and its defaults are
// a server's (128 MB of shared buffers alone) while the service's tables take a few MB.
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import v8 from 'node:v8';

import { PGlite } from '@electric-sql/pglite';

// Node 24's V8 may abort the process ("Check failed: jit_page_->allocations_.erase(addr) == 1")
// when it frees a wasm-to-JS wrapper it compiled on tier-up, and PGlite calls into JS often
// enough to tier its wrappers up. A budget no call count reaches keeps the generic wrappers.
// Read as each module is instantiated, so setting it before any PGlite starts is enough.
v8.setFlagsFromString('--wasm-wrapper-tiering-budget=2147483647');

const LEAN = [
  '-c',
  'shared_buffers=8MB',
  '-c',
  'wal_buffers=1MB',
  '-c',
  'temp_buffers=1MB',
  '-c',
  'maintenance_work_mem=16MB',
];

export function newPglite(dataDir: string | undefined): PGlite {
  return new PGlite({ dataDir, startParams: [...PGlite.defaultStartParams, ...LEAN] });
}

const here = fileURLToPath(import.meta.url);
// The same loader and extension as this module: TypeScript under tsx, JavaScript once built.
const initScript = path.join(path.dirname(here), `embeddedInit${path.extname(here)}`);

/**
 * A new data folder is made in a short-lived process of its own: PGlite's first start runs initdb
 * in a second instance beside the first, and the memory that took (over 1 GB at its peak) would
 * stay with the serving process for good.
 */
export async function initFolder(dataDir: string): Promise<void> {
  if (existsSync(path.join(dataDir, 'PG_VERSION'))) return;
  const execArgv = process.execArgv.filter((arg) => !arg.startsWith('--cpu-prof'));
  await promisify(execFile)(process.execPath, [...execArgv, initScript, dataDir], {
    timeout: 120_000,
  });
}
