// Android 11 hides other apps from this one unless the manifest names them in <queries>;
// without this, opening an installed game or a maker's game tool fails as "not installed".
const { withAndroidManifest } = require('expo/config-plugins');

/** The game's editions, the makers' game tools and the Play Store, as the launcher opens them. */
const LAUNCHED_PACKAGES = [
  'com.tencent.ig',
  'com.pubg.krmobile',
  'com.vng.pubgmobile',
  'com.rekoo.pubgm',
  'com.pubg.imobile',
  'com.samsung.android.game.gamehome',
  'com.miui.securitycenter',
  'com.oplus.games',
  'com.android.vending',
];

/**
 * Adds each package once to the manifest's first <queries>, keeping what is there already.
 * @param {import('expo/config-plugins').AndroidConfig.Manifest.AndroidManifest} androidManifest
 * @param {readonly string[]} packages
 */
function addPackageQueries(androidManifest, packages) {
  const root = androidManifest.manifest;
  const [first = {}, ...rest] = root.queries ?? [];
  const entries = first.package ?? [];
  const listed = new Set(entries.map((entry) => entry.$['android:name']));
  for (const name of packages) {
    if (listed.has(name)) continue;
    listed.add(name);
    entries.push({ $: { 'android:name': name } });
  }
  root.queries = [{ ...first, package: entries }, ...rest];
  return androidManifest;
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
function withPackageQueries(config) {
  return withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = addPackageQueries(modConfig.modResults, LAUNCHED_PACKAGES);
    return modConfig;
  });
}

module.exports = withPackageQueries;
module.exports.addPackageQueries = addPackageQueries;
module.exports.LAUNCHED_PACKAGES = LAUNCHED_PACKAGES;
