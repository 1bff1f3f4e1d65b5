/*
 * Keeps the config plugin's package list in step with the apps the launcher opens, since Android
 * 11 and later hide other packages from an app that does not declare them in its manifest's
 * queries. The remaining tests check that the plugin is registered and that addPackageQueries
 * edits the manifest object in place without losing or doubling entries.
 */
import { BRAND_GAME_TOOLS, PUBG_VERSIONS } from '@/catalogue/games';

import appConfig from '../../app.config';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { addPackageQueries, LAUNCHED_PACKAGES } = require('../../plugins/withPackageQueries');

function packageNames(manifest: {
  manifest: { queries: { package?: { $: Record<string, string> }[] }[] };
}) {
  // Flattens all the queries elements; one without a package list adds nothing.
  return manifest.manifest.queries.flatMap((query) =>
    (query.package ?? []).map((entry) => entry.$['android:name']),
  );
}

describe('package visibility queries', () => {
  it('name every app the launcher opens', () => {
    const launched = [
      ...PUBG_VERSIONS.map((edition) => edition.packageName),
      ...BRAND_GAME_TOOLS.flatMap((tool) => (tool.packageName ? [tool.packageName] : [])),
      'com.android.vending',
    ];
    // Sets ignore order and repeats, but a package missing from either side fails, so a stale
    // entry is caught too.
    expect(new Set(LAUNCHED_PACKAGES)).toEqual(new Set(launched));
  });

  it('are registered in the app config', () => {
    const plugins = appConfig({ config: {} } as never).plugins ?? [];
    expect(plugins).toContain('./plugins/withPackageQueries');
  });

  it('keep the queries already there and add each package once, however often applied', () => {
    const browsable = { action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }] };
    const manifest = {
      manifest: {
        $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
        queries: [{ intent: [browsable], package: [{ $: { 'android:name': 'com.oplus.games' } }] }],
      },
    };
    // One name is already present and the other is asked for three times over two calls, yet two
    // entries must remain.
    addPackageQueries(manifest, ['com.tencent.ig', 'com.oplus.games', 'com.tencent.ig']);
    addPackageQueries(manifest, ['com.tencent.ig']);
    expect(manifest.manifest.queries[0].intent).toEqual([browsable]);
    expect(packageNames(manifest)).toEqual(['com.oplus.games', 'com.tencent.ig']);
  });

  it('create the queries element when the manifest has none', () => {
    const manifest = { manifest: { $: { 'xmlns:android': 'x' } } } as never;
    addPackageQueries(manifest, ['com.android.vending']);
    expect(packageNames(manifest)).toEqual(['com.android.vending']);
  });
});
