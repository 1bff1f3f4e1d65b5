// Metro takes a `.web` sibling in place of its module on the web, and the type check reads only
// the module itself: a name missing from the sibling is undefined in the browser build.
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

const SRC = path.join(__dirname, '..', 'src');

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? sourceFiles(full) : [full];
  });
}

function hasExportKeyword(node: ts.Node): boolean {
  return (
    ts.canHaveModifiers(node) &&
    (ts.getModifiers(node) ?? []).some((m) => m.kind === ts.SyntaxKind.ExportKeyword)
  );
}

/** The value names a module exports (types are erased and need no web counterpart). */
export function exportedValues(file: string): string[] {
  const source = ts.createSourceFile(file, fs.readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
  const names: string[] = [];
  for (const node of source.statements) {
    if (ts.isExportDeclaration(node) && !node.isTypeOnly && node.exportClause) {
      if (ts.isNamedExports(node.exportClause)) {
        for (const el of node.exportClause.elements) if (!el.isTypeOnly) names.push(el.name.text);
      }
    } else if (ts.isExportAssignment(node)) {
      names.push('default');
    } else if (hasExportKeyword(node)) {
      if ((ts.isFunctionDeclaration(node) || ts.isClassDeclaration(node)) && node.name) {
        names.push(node.name.text);
      } else if (ts.isVariableStatement(node)) {
        for (const decl of node.declarationList.declarations) {
          if (ts.isIdentifier(decl.name)) names.push(decl.name.text);
        }
      }
    }
  }
  return names.sort();
}

const pairs = sourceFiles(SRC)
  .filter((file) => /\.web\.tsx?$/.test(file))
  .map((web) => {
    const base = web.replace(/\.web\.(tsx?)$/, '');
    const native = ['.ts', '.tsx'].map((ext) => base + ext).find((f) => fs.existsSync(f));
    return [path.relative(SRC, web), web, native] as const;
  });

describe('web siblings', () => {
  it('finds the siblings it checks', () => {
    expect(pairs.map(([name]) => name)).toContain(path.join('native', 'intentLauncher.web.ts'));
  });

  it.each(pairs)('%s exports every value its module exports', (_name, web, native) => {
    expect(native).toBeDefined();
    expect(exportedValues(web)).toEqual(exportedValues(native as string));
  });
});
