/*
 * Checks which path nativeStandIn returns for a module name together with the file that imports
 * it. The first table holds pairs that must be swapped; the second asks for some of the same names
 * from other importers and must get undefined. The last test ties the query-core path, written out
 * by hand here, to the installed package's own manifest.
 */
import fs from 'node:fs';
import path from 'node:path';

import { nativeStandIn } from '../metro/nativeStandIns';

const ROOT = path.resolve(__dirname, '..');
const inPackage = (file: string) => path.join(ROOT, 'node_modules', file);
const standIn = (file: string) => path.join(ROOT, 'metro', file);
const queryCoreEsm = inPackage('@tanstack/query-core/build/modern/index.js');

describe('nativeStandIn', () => {
  it.each([
    ['react-dom/client', '@clerk/react/dist/index.cjs', standIn('domClientStandIn.js')],
    [
      'react-native-reanimated',
      'react-native-gesture-handler/src/handlers/gestures/reanimatedWrapper.ts',
      standIn('absentModule.js'),
    ],
    ['@tanstack/query-core', '@clerk/shared/dist/react/query/useQuery.js', queryCoreEsm],
    [
      'react-native-url-polyfill/auto.js',
      '@clerk/expo/dist/polyfills/index.js',
      standIn('runtimeUrl.js'),
    ],
    [
      './useBiometricCredentials.shared',
      '@clerk/expo/dist/biometric-credentials/useBiometricCredentials.android.js',
      standIn('biometricsStandIn.js'),
    ],
    [
      '../biometric-credentials/useBiometricCredentials.shared',
      '@clerk/expo/dist/trusted-devices/useTrustedDevices.shared.js',
      standIn('biometricsStandIn.js'),
    ],
  ])('swaps %s imported by %s', (moduleName, importer, expected) => {
    expect(nativeStandIn(moduleName, inPackage(importer))).toBe(expected);
    expect(fs.existsSync(expected)).toBe(true);
  });

  it.each([
    // Anyone else asking gets the real module, and the bundle check refuses the DOM renderer.
    ['react-dom/client', path.join(ROOT, 'src', 'routes', '_layout.tsx')],
    ['react-dom/client', inPackage('@clerk/react-router/dist/index.js')],
    ['@tanstack/query-core', inPackage('@tanstack/react-query/build/modern/useQuery.js')],
    ['react-native-url-polyfill/auto.js', path.join(ROOT, 'src', 'lib', 'api.ts')],
    ['./useBiometricCredentials.shared', inPackage('@clerk/shared/dist/index.js')],
  ])('leaves %s imported by %s alone', (moduleName, importer) => {
    expect(nativeStandIn(moduleName, importer)).toBeUndefined();
  });

  it("gives the query cache's importers the build that the package exports to ES modules", () => {
    const manifest = JSON.parse(
      fs.readFileSync(inPackage('@tanstack/query-core/package.json'), 'utf8'),
    );
    // path.join normalises the manifest's entry, so a leading "./" drops out and both sides are
    // plain absolute paths. A package version that moves this build fails here.
    expect(path.join(inPackage('@tanstack/query-core'), manifest.exports['.'].import.default)).toBe(
      queryCoreEsm,
    );
  });
});
