// Learn more: https://docs.expo.dev/guides/customizing-metro
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The web build's Cairo faces.
config.resolver.assetExts.push('woff2');

// The browser suite's exports are outputs, not sources.
config.resolver.blockList = [
  ...[config.resolver.blockList ?? []].flat(),
  new RegExp(`${path.join(__dirname, 'e2e', '.build').replace(/[/\\.]/g, '\\$&')}(/.*)?$`),
];

// The browser suite's build swaps the hosted auth client for a local stand-in. No other build
// ever contains the stand-in.
if (process.env.EXPO_PUBLIC_E2E_STANDINS === '1') {
  const realClient = path.join(__dirname, 'src', 'account', 'authClient.tsx');
  const standIn = path.join(__dirname, 'e2e', 'standins', 'authClient.tsx');
  const upstream = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    const resolved = (upstream ?? context.resolveRequest)(context, moduleName, platform);
    if (resolved.type === 'sourceFile' && resolved.filePath === realClient) {
      return { type: 'sourceFile', filePath: standIn };
    }
    return resolved;
  };
}

// Metro's cache keeps the EXPO_PUBLIC_* values that it inlined into each module. Keyed on those
// values, every build (web or Android export, run:android, EAS) carries the current ones, and
// the stamp lets the check after the web export read back what went into the bundle.
const { settingsStamp, STAMP_NAME } = require('./app.rules');
process.env[STAMP_NAME] = settingsStamp(process.env);
config.cacheVersion = [config.cacheVersion, process.env[STAMP_NAME]].filter(Boolean).join(':');

module.exports = config;
