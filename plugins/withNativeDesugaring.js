// The WireGuard tunnel library inside the FelumVpn module uses Java APIs that Android before
// version 8 lacks; the app that bundles it must turn on core library desugaring.
const { withAppBuildGradle } = require('expo/config-plugins');

const DESUGAR_LIBS = 'com.android.tools:desugar_jdk_libs:2.1.5';

/** Adds the desugaring switch and library to the app's build.gradle once. */
function addDesugaring(gradle) {
  if (gradle.includes('coreLibraryDesugaringEnabled')) return gradle;
  return gradle
    .replace(
      /^android \{\n/m,
      'android {\n    compileOptions {\n        coreLibraryDesugaringEnabled true\n    }\n',
    )
    .replace(
      /^dependencies \{\n/m,
      `dependencies {\n    coreLibraryDesugaring "${DESUGAR_LIBS}"\n`,
    );
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
function withNativeDesugaring(config) {
  return withAppBuildGradle(config, (modConfig) => {
    modConfig.modResults.contents = addDesugaring(modConfig.modResults.contents);
    return modConfig;
  });
}

module.exports = withNativeDesugaring;
module.exports.addDesugaring = addDesugaring;
