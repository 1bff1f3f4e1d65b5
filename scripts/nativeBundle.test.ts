/*
 * Exercises the bundle helpers on small hand-written inputs: module paths, a four-segment source
 * map and an import graph, so no export has to be built first. The byte counts and the importer
 * lists both group modules through packageOf, which is why its path rules are pinned first.
 */
import { bytecodeByPackage, importersByPackage, keptOutProblems, packageOf } from './nativeBundle';

describe('packageOf', () => {
  // The last `node_modules/` in a path decides the package, and a scoped name keeps two parts.
  // Paths without one lose their leading `/` or `../` and are grouped by first folder.
  it.each([
    ['/node_modules/react-native/Libraries/Text/Text.js', 'react-native'],
    ['/node_modules/@clerk/clerk-js/dist/clerk.native.js', '@clerk/clerk-js'],
    // A copy nested in another package counts as its own package.
    ['/node_modules/metro/node_modules/metro-runtime/src/polyfills/require.js', 'metro-runtime'],
    ['/src/tunnel/vpnController.ts', 'app: src'],
    ['../contract/backend.ts', 'app: contract'],
    [null, '(generated)'],
  ])('%s is %s', (source, name) => {
    expect(packageOf(source)).toBe(name);
  });
});

describe('bytecodeByPackage', () => {
  it('gives each package the bytes from its segments to the next, whatever their order', () => {
    // Segments at bytecode offsets 0 (a), 5 (b), 15 (a) and 40 (b); the last one runs to no
    // known end and counts for nothing.
    const map = {
      version: 3 as const,
      sources: ['/node_modules/a/index.js', '/node_modules/b/index.js'],
      names: [],
      mappings: 'AAAA,KCAA,UDAA,yBCAA',
    };
    // Package a owns 0 to 5 and 15 to 40, which is 5 + 25 = 30 bytes; b owns 5 to 15, which is 10.
    expect(Object.fromEntries(bytecodeByPackage(map))).toEqual({ a: 5 + 25, b: 10 });
  });
});

describe('importersByPackage', () => {
  // No trailing slash: the function matches `root` plus a slash, and cuts only `root` itself.
  const root = '/work/app';
  // Each key is a module and its array lists the modules that import it, not the ones it imports.
  const graph = {
    '/work/app/src/account/clerkClient.tsx': ['/work/app/src/account/authClient.tsx'],
    '/work/app/src/account/authClient.tsx': ['/work/app/node_modules/expo-router/_ctx.js'],
    '/work/app/node_modules/@clerk/expo/dist/index.js': ['/work/app/src/account/clerkClient.tsx'],
    // A package's own modules importing each other name no importer.
    '/work/app/node_modules/@clerk/expo/dist/hooks/index.js': [
      '/work/app/node_modules/@clerk/expo/dist/index.js',
    ],
    '/work/app/node_modules/@clerk/shared/dist/index.js': [
      '/work/app/node_modules/@clerk/expo/dist/hooks/index.js',
      '/work/app/node_modules/@clerk/react/dist/index.cjs',
      '/work/app/node_modules/@clerk/expo/dist/index.js',
    ],
    // A copy nested in another package is imported by that package.
    '/work/app/node_modules/expo-router/node_modules/@expo/ui/index.ts': [
      '/work/app/node_modules/expo-router/build/index.js',
    ],
    '/work/app/node_modules/expo-router/entry.js': [],
  };

  it('names the other packages and the app files that import each package', () => {
    const importers = importersByPackage(graph, root);
    expect(Object.fromEntries([...importers].map(([name, by]) => [name, [...by].sort()]))).toEqual({
      'app: src': ['expo-router'],
      '@clerk/expo': ['src/account/clerkClient.tsx'],
      '@clerk/shared': ['@clerk/expo', '@clerk/react'],
      '@expo/ui': ['expo-router'],
      'expo-router': [],
    });
  });
});

describe('keptOutProblems', () => {
  // These come close to the patterns without matching: `reanimatedWrapper.ts` sits in another
  // package's folder, and null sources are filtered out before the pattern is tested.
  const sound = [
    '/node_modules/react-dom/index.js',
    '/node_modules/react-dom/cjs/react-dom.production.js',
    '/metro/domClientStandIn.js',
    '/node_modules/react-native-gesture-handler/src/handlers/gestures/reanimatedWrapper.ts',
    null,
  ];

  it('passes the entry of react-dom, the stand-ins and the modules that only name reanimated', () => {
    expect(keptOutProblems(sound)).toEqual([]);
  });

  it.each([
    ['/node_modules/react-dom/client.js', "react-dom's client"],
    ['/node_modules/react-dom/cjs/react-dom-client.production.js', "react-dom's client"],
    ['/node_modules/react-dom/cjs/react-dom-client.development.js', "react-dom's client"],
    ['/node_modules/react-native-reanimated/src/index.ts', 'react-native-reanimated'],
  ])('refuses %s', (module, name) => {
    // Problems are grouped by kept-out thing, so one added module must give exactly one message.
    // Up to three paths are quoted in it, so a single path is sure to appear.
    const [problem, ...others] = keptOutProblems([...sound, module]);
    expect(others).toEqual([]);
    expect(problem).toContain(name);
    expect(problem).toContain(module);
  });
});
