// The phone's JavaScript against a blank expo-router app of the same packages: both exported for
// Android as Hermes bytecode the way a release build compiles it (hermesc -O, its debug
// information in a source map beside the bytecode), with the biggest packages of each.
//   --check  exports the app alone and refuses a bundle that carries what the phone must not
//            (the gate's step)
//   --plant  shows the check refusing a temporary copy of the app that imports react-dom/client
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  type BundleMap,
  bytecodeByPackage,
  type ImportGraph,
  importersByPackage,
  keptOutProblems,
} from './nativeBundle';

const ROOT = path.resolve(__dirname, '..');
const BLANK = path.join(ROOT, 'bench', 'blank');
const CLI = path.join(ROOT, 'node_modules', 'expo', 'bin', 'cli');
/** The most bytecode that the app may carry for each byte of the blank's. */
const MAX_RATIO = 1.5;
const SHOWN = 15;

type Bundle = { bytes: number; map: BundleMap };

/** Exports for Android; `graphFile`, if given, receives who imports each module. */
function exportAndroid(projectRoot: string, outDir: string, graphFile?: string): Bundle {
  const graph = graphFile ? { FELUM_BUNDLE_GRAPH: graphFile } : {};
  execFileSync(
    process.execPath,
    [CLI, 'export', '-p', 'android', '--output-dir', outDir, '--source-maps', '--clear'],
    {
      cwd: projectRoot,
      env: { ...process.env, EXPO_OFFLINE: '1', NODE_ENV: 'production', ...graph },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  const dir = path.join(outDir, '_expo', 'static', 'js', 'android');
  const [file] = fs.readdirSync(dir).filter((name) => name.endsWith('.hbc'));
  if (!file) throw new Error(`no Hermes bytecode under ${dir}`);
  return {
    bytes: fs.statSync(path.join(dir, file)).size,
    map: JSON.parse(fs.readFileSync(path.join(dir, `${file}.map`), 'utf8')) as BundleMap,
  };
}

const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;
const kb = (bytes: number) => `${(bytes / 1e3).toFixed(1)} kB`;

const sum = (sizes: Map<string, number>) => [...sizes.values()].reduce((all, n) => all + n, 0);

/** The biggest `shown` of `sizes`, each with its share of `total` and what `notes` says of it. */
function biggest(
  title: string,
  sizes: Map<string, number>,
  total: number,
  shown: number,
  notes: (name: string) => string,
): void {
  console.log(`\n${title}`);
  const rows = [...sizes].sort((a, b) => b[1] - a[1]).slice(0, shown);
  for (const [name, bytes] of rows) {
    const share = `${((100 * bytes) / total).toFixed(1)} %`;
    console.log(
      `  ${name.padEnd(44)}${kb(bytes).padStart(10)}${share.padStart(8)}  ${notes(name)}`,
    );
  }
}

/** Exports the app at `projectRoot` and says what the phone's bundle must not carry. */
function check(projectRoot: string, work: string): string[] {
  const app = exportAndroid(projectRoot, path.join(work, 'check'));
  const problems = keptOutProblems(app.map.sources);
  console.log(`  ${mb(app.bytes)} of bytecode, ${app.map.sources.length} modules`);
  return problems;
}

/**
 * A copy of the app's tracked files, with the installed packages hard-linked, whose root layout
 * imports react-dom's client itself.
 */
function plantedCopy(work: string): string {
  const copy = path.join(work, 'planted');
  const files = execFileSync('git', ['ls-files', '-z'], { cwd: ROOT, encoding: 'utf8' })
    .split('\0')
    .filter((file) => file && fs.existsSync(path.join(ROOT, file)));
  for (const file of files) {
    fs.mkdirSync(path.dirname(path.join(copy, file)), { recursive: true });
    fs.copyFileSync(path.join(ROOT, file), path.join(copy, file));
  }
  execFileSync('cp', ['-al', path.join(ROOT, 'node_modules'), copy]);
  const layout = path.join(copy, 'src', 'routes', '_layout.tsx');
  fs.writeFileSync(layout, `import 'react-dom/client';\n${fs.readFileSync(layout, 'utf8')}`);
  return copy;
}

function main(): number {
  const mode = process.argv[2];
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-native-bundle-'));
  try {
    if (mode === '--check' || mode === '--plant') {
      const planted = mode === '--plant';
      console.log(planted ? 'A copy of the app that imports react-dom/client:' : 'The app:');
      const problems = check(planted ? plantedCopy(work) : ROOT, work);
      problems.forEach((problem) => console.log(`  refused: ${problem}`));
      if (planted) {
        console.log(problems.length > 0 ? 'The check refuses it.' : 'The check let it through.');
        return problems.length > 0 ? 0 : 1;
      }
      if (problems.length === 0) console.log('  carries nothing that the phone must not');
      return problems.length > 0 ? 1 : 0;
    }

    console.log('Exporting the app and the blank for Android (Hermes bytecode)...');
    const graphFile = path.join(work, 'graph.json');
    const app = exportAndroid(ROOT, path.join(work, 'app'), graphFile);
    const blank = exportAndroid(BLANK, path.join(work, 'blank'));
    const ratio = app.bytes / blank.bytes;
    console.log('\n                 app         blank       app/blank');
    console.log(
      `  bytecode       ${mb(app.bytes).padEnd(12)}${mb(blank.bytes).padEnd(12)}${ratio.toFixed(2)}x (at most ${MAX_RATIO}x)`,
    );
    console.log(
      `  modules        ${String(app.map.sources.length).padEnd(12)}${blank.map.sources.length}`,
    );
    const appSizes = bytecodeByPackage(app.map);
    const blankSizes = bytecodeByPackage(blank.map);
    const total = sum(appSizes);
    console.log(
      `  in functions   ${mb(total).padEnd(12)}${mb(sum(blankSizes)).padEnd(12)}(the rest: strings, headers)`,
    );
    biggest(
      'Biggest packages of the app, by the bytecode of their functions:',
      appSizes,
      total,
      SHOWN,
      (name) => `blank ${blankSizes.has(name) ? kb(blankSizes.get(name) ?? 0) : '--'}`,
    );
    const own = new Map([...appSizes].filter(([name]) => !blankSizes.has(name)));
    const graph = JSON.parse(fs.readFileSync(graphFile, 'utf8')) as ImportGraph;
    const importers = importersByPackage(graph, ROOT);
    biggest(
      `Packages that the blank has none of (${mb(sum(own))} in all), and what imports them:`,
      own,
      total,
      own.size,
      (name) => `<- ${[...(importers.get(name) ?? [])].sort().join(', ') || '?'}`,
    );
    const problems = keptOutProblems(app.map.sources);
    problems.forEach((problem) => console.log(`\nrefused: ${problem}`));
    return problems.length > 0 ? 1 : 0;
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

process.exitCode = main();
