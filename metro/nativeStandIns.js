/* global __dirname */
// Modules that the phone's bundle swaps for a stand-in, only when the named package asks for them.
// An import from anywhere else still gets the real module, and the bundle check refuses it.
const path = require('node:path');

const NATIVE_STAND_INS = [
  {
    // The sign-in SDK registers react-dom's client for its web components, which a phone never
    // draws (there it runs headless): the DOM renderer would be dead weight.
    module: 'react-dom/client',
    from: '@clerk/react',
    standIn: path.join(__dirname, 'domClientStandIn.js'),
  },
  {
    // The gesture handler looks for reanimated and falls back to its own code without it; the
    // app declares no gestures of its own.
    module: 'react-native-reanimated',
    from: 'react-native-gesture-handler',
    standIn: path.join(__dirname, 'absentModule.js'),
  },
  {
    // The sign-in SDK requires the query cache's CommonJS build, the app's React Query its ES
    // module build: two copies of one package. Both get the one the app loads.
    module: '@tanstack/query-core',
    from: '@clerk/shared',
    standIn: path.join(
      __dirname,
      '..',
      'node_modules',
      '@tanstack',
      'query-core',
      'build',
      'modern',
      'index.js',
    ),
  },
  {
    module: 'react-native-url-polyfill/auto.js',
    from: '@clerk/expo',
    standIn: path.join(__dirname, 'runtimeUrl.js'),
  },
  // Its biometric sign-in hook, which its entry re-exports twice (the second time through trusted
  // devices) and the app never calls.
  ...[
    './useBiometricCredentials.shared',
    '../biometric-credentials/useBiometricCredentials.shared',
  ].map((module) => ({
    module,
    from: '@clerk/expo',
    standIn: path.join(__dirname, 'biometricsStandIn.js'),
  })),
];

/** The stand-in for `moduleName` imported by the file at `origin` in a native bundle, if any. */
function nativeStandIn(moduleName, origin) {
  const where = origin.split(path.sep).join('/');
  const rule = NATIVE_STAND_INS.find(
    (entry) => entry.module === moduleName && where.includes(`/node_modules/${entry.from}/`),
  );
  return rule?.standIn;
}

module.exports = { nativeStandIn };
