// One process per embedded data folder: a lock file made with O_EXCL that names its holder's pid.
import {
  closeSync,
  linkSync,
  mkdirSync,
  openSync,
  readFileSync,
  renameSync,
  rmSync,
  writeSync,
} from 'node:fs';
import path from 'node:path';

export class FolderInUse extends Error {}

const LOCK_NAME = 'felum.lock';
// Folders this process holds: its own pid in a lock file is stale unless listed here (a
// container restarts with the same pid).
const heldHere = new Set<string>();

/** Takes the folder's lock or throws `FolderInUse`; the returned function gives it back. */
export function lockFolder(folder: string, pid = process.pid): () => void {
  mkdirSync(folder, { recursive: true });
  const file = path.join(folder, LOCK_NAME);
  if (heldHere.has(file)) throw new FolderInUse(`the data folder ${folder} is already open here`);
  for (let attempt = 0; attempt < 5; attempt++) {
    try {
      const fd = openSync(file, 'wx', 0o600);
      try {
        writeSync(fd, `${pid}\n`);
      } finally {
        closeSync(fd);
      }
      heldHere.add(file);
      return () => {
        if (!heldHere.delete(file)) return;
        if (holderOf(file) === pid) rmSync(file, { force: true });
      };
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    }
    const holder = holderOf(file);
    if (holder !== undefined && holder !== pid && isAlive(holder)) {
      throw new FolderInUse(
        `the data folder ${folder} is in use by process ${holder}; stop that backend first, or give this one another DATA_DIR (or a DATABASE_URL to share one store)`,
      );
    }
    takeStale(file, holder);
  }
  throw new FolderInUse(`could not take the lock ${file}`);
}

// The holder is gone: move its file aside and drop it, unless another starter took the lock
// between our read and the move (then the moved file names a live holder and goes back).
function takeStale(file: string, seen: number | undefined): void {
  const aside = `${file}.${process.pid}.stale`;
  try {
    renameSync(file, aside);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return;
    throw err;
  }
  const moved = holderOf(aside);
  if (moved !== seen && moved !== undefined && isAlive(moved)) {
    try {
      linkSync(aside, file);
    } catch {
      // Someone holds the lock now; whoever it is, the live holder's claim stands.
    }
  }
  rmSync(aside, { force: true });
}

function holderOf(file: string): number | undefined {
  try {
    const pid = Number(readFileSync(file, 'utf8').trim());
    return Number.isInteger(pid) && pid > 0 ? pid : undefined;
  } catch {
    return undefined;
  }
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}
