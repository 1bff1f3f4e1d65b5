// What an Android export's Hermes bytecode is made of, read from the source map that hermesc
// writes beside it, and the modules that the phone's bundle must not carry.
import { eachMapping, TraceMap } from '@jridgewell/trace-mapping';

/** The part of a source map this reads. */
export type BundleMap = ConstructorParameters<typeof TraceMap>[0] & { sources: (string | null)[] };

/** The package a module belongs to ("@scope/name" or "name"); the app's own files by folder. */
export function packageOf(source: string | null): string {
  if (!source) return '(generated)';
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) {
    const [folder] = source.replace(/^(\.\.\/)+|^\/+/, '').split('/');
    return `app: ${folder}`;
  }
  const [first, second] = source.slice(at + 'node_modules/'.length).split('/');
  return first.startsWith('@') ? `${first}/${second}` : first;
}

/**
 * Bytes of bytecode that each package's functions occupy. A Hermes map has one generated line:
 * its columns are offsets into the bytecode, so each mapped segment runs to the next one.
 * String tables and function headers are mapped to no source: the parts add up to less than the
 * file, in about the same proportion for every package.
 */
export function bytecodeByPackage(map: BundleMap): Map<string, number> {
  const sizes = new Map<string, number>();
  let last: { line: number; column: number; source: string | null } | undefined;
  eachMapping(new TraceMap(map), (segment) => {
    if (last && last.line === segment.generatedLine) {
      const name = packageOf(last.source);
      sizes.set(name, (sizes.get(name) ?? 0) + segment.generatedColumn - last.column);
    }
    last = {
      line: segment.generatedLine,
      column: segment.generatedColumn,
      source: segment.source,
    };
  });
  return sizes;
}

/** Each module of a bundle with the modules that import it, as Metro's graph has them. */
export type ImportGraph = Record<string, readonly string[]>;

/**
 * What pulls each package in: the other packages, or the app's own files (by their path from
 * `root`), that import one of its modules.
 */
export function importersByPackage(graph: ImportGraph, root: string): Map<string, Set<string>> {
  const fromRoot = (file: string) => (file.startsWith(`${root}/`) ? file.slice(root.length) : file);
  const importers = new Map<string, Set<string>>();
  for (const [module, by] of Object.entries(graph)) {
    const name = packageOf(fromRoot(module));
    const found = importers.get(name) ?? new Set<string>();
    for (const importer of by.map(fromRoot)) {
      const other = packageOf(importer);
      if (other !== name) found.add(other.startsWith('app: ') ? importer.slice(1) : other);
    }
    importers.set(name, found);
  }
  return importers;
}

/** What the phone's bundle must not carry, each with the pattern of its modules' paths. */
const KEPT_OUT = [
  {
    name: "react-dom's client (the DOM renderer)",
    // The package's entry and its portal are small and stay; the client is the renderer.
    pattern: /node_modules\/react-dom\/(client(\.[\w-]+)?\.js|cjs\/react-dom-client\.)/,
  },
  { name: 'react-native-reanimated', pattern: /node_modules\/react-native-reanimated\// },
] as const;

/** For each thing kept out that a bundle's sources carry, its name and the modules found. */
export function keptOutProblems(sources: readonly (string | null)[]): string[] {
  return KEPT_OUT.flatMap(({ name, pattern }) => {
    const found = sources.filter((source): source is string => !!source && pattern.test(source));
    if (found.length === 0) return [];
    const shown = found.slice(0, 3).join(', ') + (found.length > 3 ? ', ...' : '');
    return [`the native bundle carries ${name}: ${found.length} modules (${shown})`];
  });
}
