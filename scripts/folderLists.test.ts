/*
 * Holds the Layout blocks of README.md and ARCHITECTURE.md against the folders git sees, then
 * tries the same comparison on a made-up list and tree.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { folderListProblems, layoutBlock, repositoryFiles } from './folderLists';

const ROOT = path.resolve(__dirname, '..');

describe('the folder lists of the documents', () => {
  const files = repositoryFiles(ROOT);

  it.each(['README.md', 'ARCHITECTURE.md'])('%s lists the folders as they are', (doc) => {
    const block = layoutBlock(readFileSync(path.join(ROOT, doc), 'utf8'));
    // Without this, a lost heading would become an empty block and show up as every top-level
    // folder being unlisted.
    expect(block).toBeDefined();
    expect(folderListProblems(block ?? '', files)).toEqual([]);
  });

  it('names a folder left out, one that is gone, and only at the levels a list spells out', () => {
    const block = [
      'src/        the app',
      '  kit/      its parts',
      '  gone/     moved away',
      'docs/       pages',
      'a/, b/      two at once',
    ].join('\n');
    // docs/deep/ goes unreported because the list gives no contents for docs/, and top.ts because
    // it lies in no folder.
    const tree = ['src/kit/Row.tsx', 'src/new/x.ts', 'docs/deep/x.md', 'a/x', 'b/y', 'top.ts'];
    expect(folderListProblems(block, tree).sort()).toEqual([
      'src/: gone/ is listed but absent',
      'src/: new/ is not listed',
    ]);
    expect(folderListProblems(block, [...tree, 'planted/x.ts'])).toContain(
      'the top level: planted/ is not listed',
    );
  });
});
