// npm run test:android-project: prebuilds the Android project offline into a temporary copy of the
// tree (the checkout never gets an android/ folder) and checks what Gradle would link and what the
// store build asks for. Prints "N passed, N failed"; exits non-zero on a failure.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  checkAdaptiveIcon,
  checkDesugaring,
  checkInterfaceStyle,
  checkLinked,
  checkNotificationIcon,
  checkPermissions,
  checkResources,
  checkServices,
  checkStoreBuilds,
  LIBRARY_MANIFESTS,
  mergedPermissions,
  listedPermissions,
  report,
  type ResSet,
  type Source,
} from './projectCheck';
import appConfig from '../../app.config';

/**
 * Taken from this file's own folder rather than the working directory, so the script finds the
 * same tree wherever it is started.
 */
const ROOT = path.resolve(__dirname, '../..');
const FIXTURES = path.join(__dirname, 'fixtures');
const LOCAL_MODULES = ['felum-device-stats', 'felum-vpn'];
// Build output and installed packages stay out of the copy; node_modules is linked in.
const SKIPPED = new Set([
  '.git',
  'android',
  'ios',
  'dist',
  'coverage',
  'test-results',
  '.expo',
  'web-build',
]);
/**
 * Compared as whole slash-joined paths below the root, whereas SKIPPED holds bare names that count
 * only at the top level.
 */
const SKIPPED_PATHS = new Set(['e2e/.build', 'modules/.build', 'server/data']);

/**
 * Fills `into` through a filter that cpSync asks about every entry; a refused folder is not
 * descended into, so naming the folder is enough to drop its contents.
 */
function copyTree(into: string): void {
  fs.cpSync(ROOT, into, {
    recursive: true,
    filter: (from) => {
      const rel = path.relative(ROOT, from);
      // The root itself arrives as an empty relative path, and refusing it would copy nothing.
      if (rel === '') return true;
      const parts = rel.split(path.sep);
      if (parts.includes('node_modules')) return false;
      // Only a top-level name is dropped: `android` goes, but `modules/felum-vpn/android` has
      // three parts and stays, which main needs for its manifests, resources and Kotlin.
      if (parts.length === 1 && SKIPPED.has(rel)) return false;
      return !SKIPPED_PATHS.has(parts.join('/'));
    },
  });
  // The copy has no packages of its own, and `run` looks for its tools in the copy's
  // `node_modules/.bin`, so this link must exist before the first call.
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(into, 'node_modules'), 'dir');
}

/**
 * Returns the tool's standard output. A non-zero exit or output over 64 MiB throws, which ends
 * main; standard error is piped, so it shows up in the thrown error's message instead of on the
 * console.
 */
function run(tree: string, bin: string, args: string[]): string {
  return execFileSync(path.join(tree, 'node_modules', '.bin', bin), args, {
    cwd: tree,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
    maxBuffer: 64 * 1024 * 1024,
  });
}

function read(file: string, origin: string): Source {
  return { origin, text: fs.readFileSync(file, 'utf8') };
}

/**
 * Paths come back joined to `dir`, at any depth. A missing folder gives an empty list, so a module
 * without Kotlin sources needs no special case.
 */
function filesUnder(dir: string, suffix: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((rel) => rel.endsWith(suffix))
    .map((rel) => path.join(dir, rel));
}

/** A res/ folder: every file one level down, with the text of the XML ones. */
function resSet(dir: string, origin: string): ResSet {
  const files: ResSet['files'] = [];
  if (fs.existsSync(dir)) {
    for (const sub of fs.readdirSync(dir, { withFileTypes: true })) {
      if (!sub.isDirectory()) continue;
      for (const file of fs.readdirSync(path.join(dir, sub.name))) {
        const full = path.join(dir, sub.name, file);
        // `text` stays undefined for anything but XML; main later relies on that to pick out the
        // files whose contents can be checked.
        files.push({
          dir: sub.name,
          file,
          text: file.endsWith('.xml') ? fs.readFileSync(full, 'utf8') : undefined,
        });
      }
    }
  }
  return { origin, files };
}

/**
 * Just the fields read here from the autolinking JSON; the cast to it checks nothing at run time.
 */
type Resolved = { modules: { packageName: string; projects: { sourceDir: string }[] }[] };

async function main(): Promise<void> {
  const tree = fs.mkdtempSync(path.join(os.tmpdir(), 'felum-android-'));
  try {
    copyTree(tree);
    const started = performance.now();
    // Creates the `android` folder in the copy, so it has to run before the app's manifest,
    // resources and Gradle files are read.
    run(tree, 'expo', ['prebuild', '-p', 'android', '--no-install']);
    console.log(`prebuild into ${tree}: ${Math.round(performance.now() - started)} ms`);
    const resolved = JSON.parse(
      run(tree, 'expo-modules-autolinking', ['resolve', '--platform', 'android', '--json']),
    ) as Resolved;

    const app = path.join(tree, 'android', 'app');
    const appManifest = read(
      path.join(app, 'src/main/AndroidManifest.xml'),
      'app/src/main/AndroidManifest.xml',
    );
    const appRes = resSet(path.join(app, 'src/main/res'), 'app/src/main/res');

    // A folder counts as a local module only if it holds an Expo module config. Sorting keeps the
    // order of the inputs the same on every file system.
    const modules = fs
      .readdirSync(path.join(tree, 'modules'))
      .filter((name) => fs.existsSync(path.join(tree, 'modules', name, 'expo-module.config.json')))
      .sort();
    const moduleMain = (name: string) => path.join(tree, 'modules', name, 'android/src/main');
    const moduleManifests = modules
      .filter((name) => fs.existsSync(path.join(moduleMain(name), 'AndroidManifest.xml')))
      .map((name) =>
        read(path.join(moduleMain(name), 'AndroidManifest.xml'), `modules/${name} manifest`),
      );
    const moduleRes = modules.map((name) =>
      resSet(path.join(moduleMain(name), 'res'), `modules/${name}/res`),
    );
    const kotlin = modules.flatMap((name) =>
      filesUnder(path.join(moduleMain(name), 'java'), '.kt').map((file) =>
        read(file, path.relative(tree, file)),
      ),
    );

    // Libraries built from source here (node_modules), and those that come as AARs, by fixture.
    const libraryDirs = resolved.modules
      .filter((m) => !modules.includes(m.packageName))
      .flatMap((m) => m.projects.map((p) => ({ name: m.packageName, dir: p.sourceDir })));
    const rnConfig = JSON.parse(
      run(tree, 'expo-modules-autolinking', [
        'react-native-config',
        '--platform',
        'android',
        '--json',
      ]),
    ) as {
      dependencies: Record<string, { platforms: { android?: { sourceDir?: string } | null } }>;
    };
    // React Native's own autolinking can name a package that Expo's already listed; comparing
    // source folders keeps its manifest and resources from being counted twice. Packages with no
    // Android side have no folder and are passed over.
    for (const [name, dep] of Object.entries(rnConfig.dependencies)) {
      const dir = dep.platforms.android?.sourceDir;
      if (dir && !libraryDirs.some((l) => l.dir === dir)) libraryDirs.push({ name, dir });
    }
    const libraryManifests = libraryDirs
      .map((l) => ({ ...l, file: path.join(l.dir, 'src/main/AndroidManifest.xml') }))
      .filter((l) => fs.existsSync(l.file))
      .map((l) => read(l.file, `${l.name} manifest`));
    const gradleOfModules = modules
      .map((name) => path.join(tree, 'modules', name, 'android/build.gradle'))
      .filter((file) => fs.existsSync(file))
      .map((file) => fs.readFileSync(file, 'utf8'))
      .join('\n');
    // The opening quote and the trailing colon make the match exact: a key `g:a` is found in
    // `'g:a:1.0'` but not in `'g:a-ktx:1.0'`. A fixture therefore joins in only when a local
    // module's build.gradle names its artifact.
    for (const [artifact, fixture] of Object.entries(LIBRARY_MANIFESTS)) {
      if (gradleOfModules.includes(`'${artifact}:`) || gradleOfModules.includes(`"${artifact}:`)) {
        libraryManifests.push(read(path.join(FIXTURES, fixture), `${artifact} manifest (fixture)`));
      }
    }
    const libraryRes = libraryDirs.map((l) =>
      resSet(path.join(l.dir, 'src/main/res'), `${l.name}/res`),
    );

    const generatedXml = appRes.files
      .filter((f) => f.text !== undefined)
      .map((f) => ({ origin: `app/src/main/res/${f.dir}/${f.file}`, text: f.text as string }));
    const moduleXml = moduleRes.flatMap((set) =>
      set.files
        .filter((f) => f.text !== undefined)
        .map((f) => ({ origin: `${set.origin}/${f.dir}/${f.file}`, text: f.text as string })),
    );

    const permissionInput = {
      app: appManifest,
      modules: moduleManifests,
      libraries: libraryManifests,
    };
    const { merged } = await mergedPermissions(permissionInput);
    const permissionsPage = fs.readFileSync(path.join(ROOT, 'docs', 'native-modules.md'), 'utf8');
    // The checks run one after another, and one that throws ends the run without a report. For
    // checkLinked, a Kotlin path below `java` becomes a class name: `a/b/FooPackage.kt` turns into
    // `a.b.FooPackage`.
    const results = [
      await checkResources({
        xml: [appManifest, ...moduleManifests, ...generatedXml, ...moduleXml],
        kotlin,
        definitions: [appRes, ...moduleRes, ...libraryRes],
      }),
      await checkPermissions(permissionInput, listedPermissions(permissionsPage)),
      await checkServices([appManifest, ...moduleManifests, ...libraryManifests], merged),
      checkLinked(
        {
          resolved,
          modules: modules.map((name) => ({
            name,
            dir: path.join(tree, 'modules', name),
            config: fs.readFileSync(
              path.join(tree, 'modules', name, 'expo-module.config.json'),
              'utf8',
            ),
            packages: filesUnder(path.join(moduleMain(name), 'java'), 'Package.kt').map((file) =>
              path
                .relative(path.join(moduleMain(name), 'java'), file)
                .replace(/\.kt$/, '')
                .split(path.sep)
                .join('.'),
            ),
          })),
          settingsGradle: fs.readFileSync(path.join(tree, 'android', 'settings.gradle'), 'utf8'),
        },
        LOCAL_MODULES,
      ),
      checkDesugaring(fs.readFileSync(path.join(app, 'build.gradle'), 'utf8')),
      await checkAdaptiveIcon(appManifest, appRes),
      await checkNotificationIcon(kotlin, moduleRes),
      await checkInterfaceStyle(appConfig({ config: {} } as never).userInterfaceStyle, appRes),
      checkStoreBuilds(fs.readFileSync(path.join(ROOT, 'eas.json'), 'utf8')),
    ];
    const { text, failed } = report(results);
    console.log(text);
    // Setting the code instead of exiting lets the `finally` block still remove the copy.
    process.exitCode = failed > 0 ? 1 : 0;
  } finally {
    // Any non-empty value keeps the copy, even `0`. The recursive removal unlinks the
    // `node_modules` link without following it, so the checkout's packages survive.
    if (process.env.KEEP_ANDROID_PROJECT) console.log(`kept ${tree}`);
    else fs.rmSync(tree, { recursive: true, force: true });
  }
}

// Errors thrown before the report still end in a summary line of the usual shape, counted as one
// failure.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  console.log('0 passed, 1 failed');
  process.exitCode = 1;
});
