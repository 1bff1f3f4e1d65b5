// eslint-disable-next-line @typescript-eslint/no-require-imports
const { addDesugaring } = require('../../plugins/withNativeDesugaring');

/**
 * A cut-down app build file: one `android` block and one `dependencies` block, the two places the
 * plugin has to insert into.
 */
const APP_GRADLE = `apply plugin: "com.android.application"

android {
    ndkVersion rootProject.ext.ndkVersion
}

dependencies {
    implementation("com.facebook.react:react-android")
}
`;

describe('the desugaring plugin', () => {
  it('turns desugaring on in the app block and adds its library, once', () => {
    const once = addDesugaring(APP_GRADLE);
    expect(once).toMatch(
      /android \{\n {4}compileOptions \{\n {8}coreLibraryDesugaringEnabled true\n {4}\}\n {4}ndkVersion/,
    );
    expect(once).toMatch(
      /dependencies \{\n {4}coreLibraryDesugaring "com\.android\.tools:desugar_jdk_libs:[\d.]+"\n/,
    );
    // The second pass gets the first pass's output and must return it unchanged, so nothing is
    // inserted twice.
    expect(addDesugaring(once)).toBe(once);
  });
});
