import { bytecodeByPackage, keptOutProblems, packageOf } from './nativeBundle';

describe('packageOf', () => {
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
    expect(Object.fromEntries(bytecodeByPackage(map))).toEqual({ a: 5 + 25, b: 10 });
  });
});

describe('keptOutProblems', () => {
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
    const [problem, ...others] = keptOutProblems([...sound, module]);
    expect(others).toEqual([]);
    expect(problem).toContain(name);
    expect(problem).toContain(module);
  });
});
