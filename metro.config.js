// Learn more: https://docs.expo.dev/guides/customizing-metro
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const { nativeStandIn } = require('./metro/nativeStandIns');

const config = getDefaultConfig(__dirname);

// The web build's Cairo faces.
config.resolver.assetExts.push('woff2');

// The browser suite's exports are outputs, not sources.
config.resolver.blockList = [
  ...[config.resolver.blockList ?? []].flat(),
  new RegExp(`${path.join(__dirname, 'e2e', '.build').replace(/[/\\.]/g, '\\$&')}(/.*)?$`),
];

// Modules swapped for others at bundle time, only in the builds that ask for it.
const standIns = new Map();

// The browser suite's build swaps the hosted auth client for a local stand-in. No other build
// ever contains the stand-in.
if (process.env.EXPO_PUBLIC_E2E_STANDINS === '1') {
  standIns.set(
    path.join(__dirname, 'src', 'account', 'authClient.tsx'),
    path.join(__dirname, 'e2e', 'standins', 'authClient.tsx'),
  );
  // Its page has the VPN module's stand-in, so it runs the route's controller as the phone does.
  standIns.set(
    path.join(__dirname, 'src', 'tunnel', 'useVpn.web.ts'),
    path.join(__dirname, 'src', 'tunnel', 'useVpn.ts'),
  );
  // `npm run sim`: its bundle carries the native modules' stand-ins too, so that any browser
  // opened on it has them, not only one that the suite starts with an init script.
  if (process.env.E2E_SIM_BUNDLED_STANDINS === '1') {
    const bundled = path.join(__dirname, 'e2e', 'standins', 'bundledNativeModules.ts');
    for (const adapter of ['felumVpn.web.ts', 'felumDeviceStats.web.ts']) {
      standIns.set(path.join(__dirname, 'src', 'native', adapter), bundled);
    }
  }
} else if (process.env.FELUM_BENCH_CLIENT_IN_MAIN === '1') {
  // `npm run bench:start`: the sign-in client in the main bundle instead of its own chunk.
  standIns.set(
    path.join(__dirname, 'src', 'account', 'authClient.tsx'),
    path.join(__dirname, 'bench', 'clientInMain.tsx'),
  );
}

// The phone's bundle leaves out what only the web, or no code that runs there, asks for.
const resolveAll = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const native =
    platform === 'web' ? undefined : nativeStandIn(moduleName, context.originModulePath);
  if (native !== undefined) return { type: 'sourceFile', filePath: native };
  return (resolveAll ?? context.resolveRequest)(context, moduleName, platform);
};

if (standIns.size > 0) {
  const upstream = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    const resolved = (upstream ?? context.resolveRequest)(context, moduleName, platform);
    const standIn = resolved.type === 'sourceFile' ? standIns.get(resolved.filePath) : undefined;
    // A stand-in may build on the module it replaces.
    if (standIn !== undefined && standIn !== context.originModulePath) {
      return { type: 'sourceFile', filePath: standIn };
    }
    return resolved;
  };
}

// `npm run bench:native-bundle` reads from Metro's graph which modules import each one.
const graphFile = process.env.FELUM_BUNDLE_GRAPH;
if (graphFile) {
  const previous = config.serializer.experimentalSerializerHook;
  config.serializer.experimentalSerializerHook = (graph, delta) => {
    const importers = {};
    for (const [file, module] of graph.dependencies) {
      importers[file] = [...module.inverseDependencies];
    }
    require('node:fs').writeFileSync(graphFile, JSON.stringify(importers));
    return previous?.(graph, delta);
  };
}

// Metro's cache keeps the EXPO_PUBLIC_* values that it inlined into each module. Keyed on those
// values, every build (web or Android export, run:android, EAS) carries the current ones, and
// the stamp lets the check after the web export read back what went into the bundle.
const { settingsStamp, STAMP_NAME } = require('./app.rules');
process.env[STAMP_NAME] = settingsStamp(process.env);
config.cacheVersion = [config.cacheVersion, process.env[STAMP_NAME]].filter(Boolean).join(':');

module.exports = config;
