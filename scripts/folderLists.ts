// The folder lists of the README and ARCHITECTURE.md, read from the fenced block under their
// "Layout" heading: each folder name ends in "/", a deeper indent lists what is inside the
// folder above it. A folder whose contents are listed must list all of them, and no more.
import { execFileSync } from 'node:child_process';

export type ListedFolder = { path: string; children: string[] };

const NAME = /^[\w.+-]+\/$/;

/** The fenced block of the section titled `heading`, or nothing. */
export function layoutBlock(markdown: string, heading = 'Layout'): string | undefined {
  const section = markdown.split(/^#+ /m).find((part) => part.startsWith(`${heading}\n`));
  return section?.match(/^```[^\n]*\n([\s\S]*?)^```/m)?.[1];
}

/** Every folder of the block whose contents it lists, with those contents; '' is the root. */
export function listedFolders(block: string): ListedFolder[] {
  const children = new Map<string, string[]>([['', []]]);
  const stack: { indent: number; path: string }[] = [];
  for (const line of block.split('\n')) {
    const indent = line.length - line.trimStart().length;
    const names = (line.trim().split(/\s{2,}/)[0] ?? '').split(/,\s*/);
    if (!names.every((name) => NAME.test(name))) continue;
    while (stack.length > 0 && stack[stack.length - 1].indent >= indent) stack.pop();
    const parent = stack[stack.length - 1]?.path ?? '';
    for (const name of names) {
      const path = `${parent}${name}`;
      const siblings = children.get(parent) ?? [];
      children.set(parent, [...siblings, name.slice(0, -1)]);
      stack.push({ indent, path });
    }
    // Of a line naming several folders, none has its contents listed below it.
    if (names.length > 1) stack.splice(stack.length - names.length);
  }
  return [...children].map(([path, names]) => ({ path, children: names }));
}

/** The folders directly under `path` ('' for the root) that hold a file git sees, dot folders aside. */
export function foldersOnDisk(files: readonly string[], path: string): string[] {
  const inside = files
    .filter((file) => file.startsWith(path))
    .map((file) => file.slice(path.length));
  const folders = inside.filter((rest) => rest.includes('/')).map((rest) => rest.split('/')[0]);
  return [...new Set(folders)].filter((name) => !name.startsWith('.')).sort();
}

/** Tracked files and those not yet added, ignored ones aside. */
export function repositoryFiles(root: string): string[] {
  return execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard'], {
    cwd: root,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  })
    .split('\n')
    .filter((file) => file !== '');
}

/** What a list leaves out and what it names that is not there, per listed folder. */
export function folderListProblems(block: string, files: readonly string[]): string[] {
  return listedFolders(block).flatMap(({ path, children }) => {
    const onDisk = foldersOnDisk(files, path);
    const where = path === '' ? 'the top level' : path;
    return [
      ...onDisk
        .filter((name) => !children.includes(name))
        .map((name) => `${where}: ${name}/ is not listed`),
      ...children
        .filter((name) => !onDisk.includes(name))
        .map((name) => `${where}: ${name}/ is listed but absent`),
    ];
  });
}
