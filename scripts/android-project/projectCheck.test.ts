/*
 * Feeds small in-memory manifests, sources and res folders to the Android project checks and
 * compares the `problems` they return, so message wording and the order in which a check pushes
 * its problems are both part of what is tested. `src` and `res` build the inputs, each describe
 * block adds helpers that vary one detail, and most blocks run a table of cases through a single
 * assertion. Some inputs are real files of the repository: the tunnel manifest fixture, the docs
 * page, the route icon, `eas.json` and the output of the desugaring plugin. A change to one of
 * those can fail a test here although `projectCheck` did not change.
 */
import fs from 'node:fs';
import path from 'node:path';

import {
  checkAdaptiveIcon,
  checkDesugaring,
  checkInterfaceStyle,
  checkLinked,
  checkNotificationIcon,
  checkPermissions,
  checkResources,
  checkServices,
  checkStoreBuilds,
  foregroundTypePermission,
  listedPermissions,
  report,
  type ResSet,
  type Source,
} from './projectCheck';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { addDesugaring } = require('../../plugins/withNativeDesugaring');

/**
 * The repository root, two folders above this one. The docs page, the committed icon and
 * `eas.json` are read relative to it, so moving this test to another depth breaks those reads.
 */
const ROOT = path.resolve(__dirname, '../..');
/**
 * The checks look attributes up by their literal prefixed name, such as `android:name` or
 * `tools:node`. Fixtures therefore have to use exactly these prefixes; the namespace address
 * itself is never compared.
 */
const ANDROID = 'xmlns:android="http://schemas.android.com/apk/res/android"';
const TOOLS = 'xmlns:tools="http://schemas.android.com/tools"';
/**
 * Read once while the module loads, so a missing fixture fails the whole suite and not one test.
 * The `origin` text reappears word for word in the expected service messages below.
 */
const TUNNEL_FIXTURE: Source = {
  origin: 'tunnel (fixture)',
  text: fs.readFileSync(
    path.join(__dirname, 'fixtures/com.wireguard.android-tunnel.AndroidManifest.xml'),
    'utf8',
  ),
};

/**
 * `origin` is free text that the checks copy into their messages, which is how a case proves that
 * the right input was blamed.
 */
const src = (origin: string, text: string): Source => ({ origin, text });
/**
 * Each tuple is folder, file name and optional text. Leaving the text out stands for a binary such
 * as a PNG: outside `values` folders the name alone defines a resource, while the icon checks need
 * the text and report a file without it.
 */
const res = (origin: string, files: [string, string, string?][]): ResSet => ({
  origin,
  files: files.map(([dir, file, text]) => ({ dir, file, text })),
});

const STYLES = `<resources>
  <style name="Theme.App.SplashScreen" parent="Theme.SplashScreen">
    <item name="windowSplashScreenBackground">@color/splashscreen_background</item>
    <item name="windowSplashScreenAnimatedIcon">@drawable/splashscreen_logo</item>
    <item name="android:statusBarColor">@android:color/transparent</item>
  </style>
</resources>`;
const COLORS = '<resources><color name="splashscreen_background">#0A0000</color></resources>';

describe('checkResources', () => {
  // `missing` holds the full expected messages. Folder qualifiers are cut at the first dash, so
  // `drawable-xxhdpi` defines `drawable/splashscreen_logo` and `values-v21` is read like `values`.
  // In the case about values of every kind, `string-array` counts as `array`, an `item` takes its
  // kind from its `type` attribute, and the bare parent `Theme.Gone` is looked up as
  // `style/Theme.Gone`.
  const cases: {
    title: string;
    xml?: Source[];
    kotlin?: Source[];
    definitions: ResSet[];
    missing: string[];
  }[] = [
    {
      title: 'a splash style without its image names splashscreen_logo',
      xml: [src('styles.xml', STYLES)],
      definitions: [res('app', [['values', 'colors.xml', COLORS]])],
      missing: ['@drawable/splashscreen_logo named in styles.xml is not defined'],
    },
    {
      title:
        'an image in a density folder defines the drawable; library styles and the platform need nothing',
      xml: [src('styles.xml', STYLES)],
      definitions: [
        res('app', [
          ['values', 'colors.xml', COLORS],
          ['drawable-xxhdpi', 'splashscreen_logo.png'],
        ]),
      ],
      missing: [],
    },
    {
      title: 'comments, ids and tools attributes name nothing',
      xml: [
        src(
          'manifest',
          `<manifest ${ANDROID} ${TOOLS}><!-- android:icon="@mipmap/gone" -->
            <application tools:replace="@string/nope"><view android:id="@+id/x"/></application></manifest>`,
        ),
      ],
      definitions: [],
      missing: [],
    },
    {
      title: 'values of every kind define names; a bare parent outside them is missing',
      xml: [
        src(
          'v.xml',
          `<resources><style name="A" parent="Theme.Gone"><item name="x">@array/days</item>
           <item name="y">@drawable/dot</item><item name="z">@dimen/gap</item></style></resources>`,
        ),
      ],
      definitions: [
        res('lib', [
          [
            'values-v21',
            'values.xml',
            '<resources><string-array name="days"/><item type="drawable" name="dot">#fff</item><dimen name="gap">2dp</dimen></resources>',
          ],
        ]),
      ],
      missing: ['@style/Theme.Gone named in v.xml is not defined'],
    },
    {
      title: 'Kotlin names resources outside comments; android.R is the platform',
      kotlin: [
        src(
          'Service.kt',
          `// R.drawable.commented
           val a = R.drawable.ic_stat_felum_route /* R.string.old */
           val b = android.R.drawable.stat_sys_warning
           val c = R.string.route_title
           val d = R.id.anything`,
        ),
      ],
      definitions: [res('module', [['drawable', 'ic_stat_felum_route.xml', '<vector/>']])],
      missing: ['@string/route_title named in Service.kt is not defined'],
    },
  ];

  // A case gives only the inputs it is about; the others default to empty lists. References from
  // XML come before those from Kotlin, and repeated messages collapse into one, which matters when
  // a new case mixes both kinds.
  it.each(cases)('$title', async ({ xml = [], kotlin = [], definitions, missing }) => {
    const result = await checkResources({ xml, kotlin, definitions });
    expect(result.problems).toEqual(missing);
  });
});

describe('permissions', () => {
  // The app both asks for INTERNET and marks the storage permission with `tools:node="remove"`.
  // The marked entry goes into the blocked set and does not count as asked for by the app. `extra`
  // adds further entries inside the same manifest.
  const app = (extra = '') =>
    src(
      'app',
      `<manifest ${ANDROID} ${TOOLS}>
        <uses-permission android:name="android.permission.INTERNET"/>
        <uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE" tools:node="remove"/>
        ${extra}</manifest>`,
    );
  // Present in every case, so the removal in the app manifest has something to act on. A library
  // asking for a blocked permission is dropped in silence; only an origin among the local modules
  // turns it into a problem.
  const storageLibrary = src(
    'expo-file-system',
    `<manifest ${ANDROID}><uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE"/></manifest>`,
  );
  // Contributes FOREGROUND_SERVICE, which shows that module manifests are merged with the app's.
  // Its origin must differ from the library's, since the check tells modules apart by origin when
  // it reports a blocked permission.
  const vpnModule = (extra = '') =>
    src(
      'felum-vpn',
      `<manifest ${ANDROID}><uses-permission android:name="android.permission.FOREGROUND_SERVICE"/>${extra}</manifest>`,
    );
  // Exactly what the app and the module ask for together once the storage permission is taken out.
  // Order is irrelevant here, because the check compares sets and sorts the names before
  // reporting.
  const listed = ['android.permission.INTERNET', 'android.permission.FOREGROUND_SERVICE'];

  it.each([
    {
      title: 'match the list; a library permission the app removes is not asked',
      app: app(),
      module: vpnModule(),
      readme: listed,
      problems: [],
    },
    {
      title: 'an overlay permission the template adds fails',
      app: app('<uses-permission android:name="android.permission.SYSTEM_ALERT_WINDOW"/>'),
      module: vpnModule(),
      readme: listed,
      problems: [
        'android.permission.SYSTEM_ALERT_WINDOW (asked by app) is not in docs/native-modules.md',
      ],
    },
    {
      title: 'a listed permission that nothing asks for fails',
      app: app(),
      module: vpnModule(),
      readme: [...listed, 'android.permission.POST_NOTIFICATIONS'],
      problems: [
        'android.permission.POST_NOTIFICATIONS is in docs/native-modules.md but the build does not ask for it',
      ],
    },
    {
      title: 'a local module asking for what the app removes fails',
      app: app(),
      module: vpnModule(
        '<uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE"/>',
      ),
      readme: listed,
      problems: [
        'android.permission.WRITE_EXTERNAL_STORAGE is asked for by felum-vpn but removed by the app manifest',
      ],
    },
    {
      title: 'an empty list fails',
      app: app(),
      module: vpnModule(),
      readme: [],
      problems: expect.arrayContaining(['docs/native-modules.md lists no permissions']),
    },
  ])('$title', async ({ app: appManifest, module, readme, problems }) => {
    // The app's own manifest is the one place where a removal is honoured; a `tools:node` in a
    // module or library entry would be counted as asking.
    const result = await checkPermissions(
      { app: appManifest, modules: [module], libraries: [storageLibrary] },
      readme,
    );
    // `toEqual` also accepts the `arrayContaining` matcher used for the empty list. That case
    // yields three problems: the list itself, then FOREGROUND_SERVICE and INTERNET as unlisted,
    // and only the first is pinned.
    expect(result.problems).toEqual(problems);
  });

  it('are read from the list under its own heading only', () => {
    // Each name outside the expected result is skipped for its own reason: CAMERA stands before
    // the heading, NESTED is indented while an entry must start at the line's first column, and
    // AFTER follows the next heading, where reading stops. Both `-` and `*` are accepted as
    // bullets.
    const readme = [
      '## Android',
      '- `android.permission.CAMERA` is mentioned elsewhere',
      '### Permissions',
      '',
      '- `android.permission.INTERNET`: the backend',
      '* `android.permission.VIBRATE`: haptics',
      '  - `android.permission.NESTED` not a list entry',
      '### Store builds',
      '- `android.permission.AFTER` is not in the list',
    ].join('\n');
    expect(listedPermissions(readme)).toEqual([
      'android.permission.INTERNET',
      'android.permission.VIBRATE',
    ]);
    // Without the heading the result is empty, not an error. `checkPermissions` turns that empty
    // list into a problem, so a renamed heading cannot pass unnoticed.
    expect(listedPermissions('# No list')).toEqual([]);
  });

  it('on the page keep the notification permission in and the overlay out', () => {
    // Reads the real page, so this guards the document itself and does not compare it with any
    // manifest. Renaming its heading makes the list empty and fails the first expectation.
    const listedOnPage = listedPermissions(
      fs.readFileSync(path.join(ROOT, 'docs', 'native-modules.md'), 'utf8'),
    );
    expect(listedOnPage).toContain('android.permission.POST_NOTIFICATIONS');
    expect(listedOnPage).not.toContain('android.permission.SYSTEM_ALERT_WINDOW');
  });
});

describe('checkServices', () => {
  // `attrs` goes into the opening tag and `body` becomes the children. The service carries neither
  // the VPN permission nor a VPN action, so it counts towards the foreground type and not towards
  // the VPN services.
  const route = (attrs: string, body: string) =>
    src(
      'felum-vpn',
      `<manifest ${ANDROID}><application>
        <service android:name="app.felum.vpn.FelumRouteService" ${attrs}>${body}</service>
      </application></manifest>`,
    );
  const SPECIAL = 'android:foregroundServiceType="specialUse"';
  const EXEMPTED = 'android:foregroundServiceType="systemExempted"';
  // Holds the base permission and those of both types used here, so a case that passes this set
  // cannot fail on permissions. Cases about a missing permission pass a smaller set.
  const granted = new Set([
    'android.permission.FOREGROUND_SERVICE',
    'android.permission.FOREGROUND_SERVICE_SPECIAL_USE',
    'android.permission.FOREGROUND_SERVICE_SYSTEM_EXEMPTED',
  ]);
  // Declarations are merged only when `android:name` is identical, so this has to match the name
  // in the tunnel fixture character for character. The `$` is part of the class name; no brace
  // follows it, so nothing is interpolated.
  const LIBRARY = 'com.wireguard.android.backend.GoBackend$VpnService';
  // The module's element that Gradle merges into the library's declaration.
  const libraryService = (attrs: string, value: string) =>
    src(
      'felum-vpn (vpn)',
      `<manifest ${ANDROID}><application><service android:name="${LIBRARY}" ${attrs}>
         <meta-data android:name="android.net.VpnService.SUPPORTS_ALWAYS_ON" android:value="${value}"/>
       </service></application></manifest>`,
    );
  // Adds no attributes besides the name, so it cannot conflict with the library's declaration.
  // Taken alone it has neither the permission nor the action that marks a VPN service; it counts
  // as one only after merging with the tunnel fixture.
  const optOut = libraryService('', 'false');

  // The order of `manifests` shows in the messages: merged origins are joined in that order,
  // giving `felum-vpn (vpn) + tunnel (fixture)`, and an attribute conflict quotes the earlier
  // value first. After a conflict the later value is kept and checking goes on, so that case still
  // passes the VPN rules and reports a single problem. Problems arrive as conflicts, VPN count,
  // opt-outs, foreground count, then permissions and subtype.
  it.each([
    {
      title: 'the library VPN service opted out of always-on and one system-exempted service pass',
      manifests: [route(EXEMPTED, ''), optOut, TUNNEL_FIXTURE],
      permissions: granted,
      problems: [],
    },
    {
      title: 'the library VPN service without the opt-out fails',
      manifests: [route(EXEMPTED, ''), TUNNEL_FIXTURE],
      permissions: granted,
      problems: [
        `the VPN service (tunnel (fixture)) does not opt out of always-on: no android.net.VpnService.SUPPORTS_ALWAYS_ON false`,
      ],
    },
    {
      title: 'an opt-out that says true fails',
      manifests: [route(EXEMPTED, ''), libraryService('', 'true'), TUNNEL_FIXTURE],
      permissions: granted,
      problems: [
        `the VPN service (felum-vpn (vpn) + tunnel (fixture)) does not opt out of always-on: no android.net.VpnService.SUPPORTS_ALWAYS_ON false`,
      ],
    },
    {
      title: 'the module giving the library service another attribute value stops the merge',
      manifests: [
        route(EXEMPTED, ''),
        libraryService('android:exported="true"', 'false'),
        TUNNEL_FIXTURE,
      ],
      permissions: granted,
      problems: [
        `service ${LIBRARY}: android:exported is "true" in one manifest and "false" in tunnel (fixture)`,
      ],
    },
    {
      title: 'a second VPN service fails',
      manifests: [
        route(EXEMPTED, ''),
        optOut,
        TUNNEL_FIXTURE,
        src(
          'other',
          `<manifest ${ANDROID}><application><service android:name="x.Vpn" android:permission="android.permission.BIND_VPN_SERVICE"/></application></manifest>`,
        ),
      ],
      permissions: granted,
      problems: [
        '2 VPN services, expected 1: felum-vpn (vpn) + tunnel (fixture), other',
        'the VPN service (other) does not opt out of always-on: no android.net.VpnService.SUPPORTS_ALWAYS_ON false',
      ],
    },
    {
      title: 'no VPN service and no foreground type fail',
      manifests: [route('', '')],
      permissions: granted,
      problems: [
        '0 VPN services, expected 1',
        '0 foreground service type declarations, expected 1',
      ],
    },
    {
      title: 'a special-use service without its subtype or its permission fails',
      manifests: [route(SPECIAL, ''), optOut, TUNNEL_FIXTURE],
      permissions: new Set(['android.permission.FOREGROUND_SERVICE']),
      problems: [
        'app.felum.vpn.FelumRouteService (felum-vpn) needs android.permission.FOREGROUND_SERVICE_SPECIAL_USE, which the build does not ask for',
        'app.felum.vpn.FelumRouteService (felum-vpn) is a specialUse service without android.app.PROPERTY_SPECIAL_USE_FGS_SUBTYPE',
      ],
    },
    {
      title: 'a system-exempted service needs its own permission, not the subtype',
      manifests: [route(EXEMPTED, ''), optOut, TUNNEL_FIXTURE],
      permissions: new Set(['android.permission.FOREGROUND_SERVICE']),
      problems: [
        'app.felum.vpn.FelumRouteService (felum-vpn) needs android.permission.FOREGROUND_SERVICE_SYSTEM_EXEMPTED, which the build does not ask for',
      ],
    },
  ])('$title', async ({ manifests, permissions, problems }) => {
    // The permission set is handed in separately and not derived from these manifests, so a
    // fixture needs no `uses-permission` entries.
    expect((await checkServices(manifests, permissions)).problems).toEqual(problems);
  });

  // The name is split where a lower-case letter meets an upper-case one: `connectedDevice` becomes
  // `connected_Device`, then `CONNECTED_DEVICE`. `location` has no such boundary and is only
  // upper-cased.
  it.each([
    ['specialUse', 'android.permission.FOREGROUND_SERVICE_SPECIAL_USE'],
    ['systemExempted', 'android.permission.FOREGROUND_SERVICE_SYSTEM_EXEMPTED'],
    ['connectedDevice', 'android.permission.FOREGROUND_SERVICE_CONNECTED_DEVICE'],
    ['location', 'android.permission.FOREGROUND_SERVICE_LOCATION'],
  ])('names the permission of the type %s', (type, permission) => {
    expect(foregroundTypePermission(type)).toBe(permission);
  });
});

describe('checkLinked', () => {
  // `config` is JSON text because the check parses it itself and takes the wanted classes from
  // `android.modules`. The second module has no `packages`, which covers a module without start
  // hooks: nothing is then demanded of its linked packages.
  const modules = [
    {
      name: 'felum-vpn',
      dir: '/t/modules/felum-vpn',
      config: '{"android":{"modules":["app.felum.vpn.FelumVpnModule"]}}',
      packages: ['app.felum.vpn.FelumVpnPackage'],
    },
    {
      name: 'felum-device-stats',
      dir: '/t/modules/felum-device-stats',
      config: '{"android":{"modules":["app.felum.devicestats.FelumDeviceStatsModule"]}}',
    },
  ];
  // One entry in the shape autolinking resolves. A project matches only if `sourceDir` equals the
  // module's `dir` plus `/android`, so the path here has to follow the `dir` values above. Leaving
  // out `packages` gives the case of a package that was not found.
  const linked = (name: string, classifier: string, packages: string[] = []) => ({
    packageName: name,
    projects: [{ sourceDir: `/t/modules/${name}/android`, modules: [{ classifier }], packages }],
  });
  // The call must begin its line, apart from leading whitespace, for the check to see it; a
  // commented-out call would not count.
  const settingsGradle = 'plugins {}\nexpoAutolinking.useExpoModules()\n';
  // Problems about missing folders follow the order of this list, whereas problems about linking
  // follow the order of `modules`.
  const expected = ['felum-device-stats', 'felum-vpn'];

  // For each local module the check stops at a missing project; once a project is found, it
  // compares classes and packages separately. A wrong class with the right package therefore gives
  // one message, and the settings problem always comes last.
  it.each([
    {
      title: 'both modules resolved with their classes pass',
      resolved: {
        modules: [
          linked('felum-vpn', 'app.felum.vpn.FelumVpnModule', ['app.felum.vpn.FelumVpnPackage']),
          linked('felum-device-stats', 'app.felum.devicestats.FelumDeviceStatsModule'),
        ],
      },
      settings: settingsGradle,
      problems: [],
    },
    {
      title: 'a package autolinking does not find fails',
      resolved: {
        modules: [
          linked('felum-vpn', 'app.felum.vpn.FelumVpnModule'),
          linked('felum-device-stats', 'app.felum.devicestats.FelumDeviceStatsModule'),
        ],
      },
      settings: settingsGradle,
      problems: [
        'felum-vpn links without its package app.felum.vpn.FelumVpnPackage, so its start hooks never run',
      ],
    },
    {
      title: 'a module autolinking does not find fails',
      resolved: {
        modules: [
          linked('felum-vpn', 'app.felum.vpn.FelumVpnModule', ['app.felum.vpn.FelumVpnPackage']),
        ],
      },
      settings: settingsGradle,
      problems: ['felum-device-stats is not linked from /t/modules/felum-device-stats/android'],
    },
    {
      title: 'a module linked without its class, and settings without Expo modules, fail',
      resolved: {
        modules: [
          linked('felum-vpn', 'app.felum.vpn.Other', ['app.felum.vpn.FelumVpnPackage']),
          linked('felum-device-stats', 'app.felum.devicestats.FelumDeviceStatsModule'),
        ],
      },
      settings: 'plugins {}\n',
      problems: [
        'felum-vpn links without its module class app.felum.vpn.FelumVpnModule',
        'settings.gradle does not include the Expo modules (expoAutolinking.useExpoModules())',
      ],
    },
  ])('$title', ({ resolved, settings, problems }) => {
    expect(checkLinked({ resolved, modules, settingsGradle: settings }, expected).problems).toEqual(
      problems,
    );
  });

  it('fails when a local module folder is gone', () => {
    // With no local modules the linking loop has nothing to visit, so the empty `resolved` adds no
    // problems of its own. Only the comparison with `expected` speaks.
    const result = checkLinked(
      { resolved: { modules: [] }, modules: [], settingsGradle },
      expected,
    );
    expect(result.problems).toEqual([
      'modules/felum-device-stats with an expo-module.config.json is missing',
      'modules/felum-vpn with an expo-module.config.json is missing',
    ]);
  });
});

describe('checkDesugaring', () => {
  // `android {` and `dependencies {` each start a line because the patterns in `checkDesugaring`
  // are anchored there. Indenting this template would stop them from matching even after the
  // plugin has run.
  const TEMPLATE =
    'android {\n    ndkVersion rootProject.ext.ndkVersion\n}\n\ndependencies {\n    implementation("com.facebook.react:react-android")\n}\n';

  it("passes what the app's plugin writes and fails the template alone", () => {
    // Runs the real plugin function, which ties the writer to the checker: changing the text that
    // one writes or the other expects fails here unless both move together.
    expect(checkDesugaring(addDesugaring(TEMPLATE)).problems).toEqual([]);
    // One problem for the missing switch and one for the missing dependency; the two are tested
    // independently.
    expect(checkDesugaring(TEMPLATE).problems).toHaveLength(2);
  });

  it('fails a switch that is off', () => {
    // A string pattern replaces the first occurrence only. The dependency line stays as it was, so
    // one problem is left; if the plugin wrote the switch differently, nothing would be replaced
    // and the expectation below would fail.
    const off = addDesugaring(TEMPLATE).replace('Enabled true', 'Enabled false');
    expect(checkDesugaring(off).problems).toEqual([
      'app/build.gradle does not turn on coreLibraryDesugaringEnabled in android.compileOptions',
    ]);
  });
});

describe('checkAdaptiveIcon', () => {
  // Names no `android:roundIcon`, which the check allows; a missing `android:icon` would be a
  // problem.
  const app = src(
    'app',
    `<manifest ${ANDROID}><application android:icon="@mipmap/ic_launcher"/></manifest>`,
  );
  // The density bitmap sits beside the adaptive file to show that only a `mipmap-anydpi` folder
  // counts. Layers are recognised by their tag, and the drawables they point to are not looked up,
  // so the fixture leaves them undefined.
  const adaptive = (layers: string[]) =>
    res('app', [
      ['mipmap-hdpi', 'ic_launcher.webp'],
      [
        'mipmap-anydpi-v26',
        'ic_launcher.xml',
        `<adaptive-icon ${ANDROID}>${layers.map((l) => `<${l} android:drawable="@mipmap/ic_launcher_${l}"/>`).join('')}</adaptive-icon>`,
      ],
    ]);

  it.each([
    {
      title: 'three layers pass',
      res: adaptive(['background', 'foreground', 'monochrome']),
      problems: [],
    },
    {
      title: 'no monochrome layer fails',
      res: adaptive(['background', 'foreground']),
      problems: ['@mipmap/ic_launcher has no monochrome layer'],
    },
    {
      title: 'a legacy icon alone fails',
      res: res('app', [['mipmap-hdpi', 'ic_launcher.webp']]),
      problems: ['@mipmap/ic_launcher has no adaptive version (mipmap-anydpi-v26/ic_launcher.xml)'],
    },
  ])('$title', async ({ res: set, problems }) => {
    // `res` is renamed to `set` while destructuring so it does not hide the `res` helper.
    expect((await checkAdaptiveIcon(app, set)).problems).toEqual(problems);
  });
});

describe('checkNotificationIcon', () => {
  // `arg` is pasted in as source text, and the check reads it up to the first closing bracket. An
  // argument that itself contains a call would be cut short there.
  const route = (arg: string) =>
    src(
      'FelumRouteService.kt',
      `NotificationCompat.Builder(this, CHANNEL)\n  .setSmallIcon(${arg})\n  .build()`,
    );
  // `fill` is the single colour in the drawing. White or transparent passes; `#FF2020` is neither,
  // so the message quotes it.
  const vector = (fill: string) =>
    `<vector ${ANDROID} android:width="24dp" android:height="24dp" android:viewportWidth="24" android:viewportHeight="24"><path android:fillColor="${fill}" android:pathData="M0 0h1z"/></vector>`;
  // Omitting `text` models a bitmap. The lookup wants the drawable's name with `.xml`, so
  // `ic_stat_felum_route.png` is not found whatever it contains.
  const moduleRes = (file: string, text?: string) => [
    res('modules/felum-vpn/res', [['drawable', file, text]]),
  ];
  // The icon the module really ships, read while the tests are being collected. Recolouring it
  // fails the first case below.
  const committed = fs.readFileSync(
    path.join(ROOT, 'modules/felum-vpn/android/src/main/res/drawable/ic_stat_felum_route.xml'),
    'utf8',
  );

  it.each([
    {
      title: 'the committed route icon passes',
      kotlin: [route('R.drawable.ic_stat_felum_route')],
      res: moduleRes('ic_stat_felum_route.xml', committed),
      problems: [],
    },
    {
      title: 'the launcher icon fails',
      kotlin: [route('applicationInfo.icon')],
      res: moduleRes('ic_stat_felum_route.xml', committed),
      problems: [
        'FelumRouteService.kt sets the small icon from applicationInfo.icon, not from a monochrome drawable',
      ],
    },
    {
      title: 'a coloured vector fails',
      kotlin: [route('R.drawable.ic_stat_felum_route')],
      res: moduleRes('ic_stat_felum_route.xml', vector('#FF2020')),
      problems: ['ic_stat_felum_route draws in #FF2020; a small icon is white on transparent'],
    },
    {
      title: 'a bitmap fails',
      kotlin: [route('R.drawable.ic_stat_felum_route')],
      res: moduleRes('ic_stat_felum_route.png'),
      problems: [
        'FelumRouteService.kt: R.drawable.ic_stat_felum_route is not a vector drawable of a module',
      ],
    },
    {
      title: 'no small icon at all fails',
      kotlin: [src('Other.kt', 'val x = 1')],
      res: moduleRes('x.xml', vector('#FFFFFF')),
      problems: ['no notification sets a small icon'],
    },
  ])('$title', async ({ kotlin, res: sets, problems }) => {
    // Without any `setSmallIcon` call the check has no drawable to look up, so the last case
    // reports only the absent call and ignores the resources it was given.
    expect((await checkNotificationIcon(kotlin, sets)).problems).toEqual(problems);
  });
});

describe('checkInterfaceStyle', () => {
  // `app_name` is there in both forms, so a case without a style still has a strings file to
  // search and shows that other entries are ignored. An omitted style leaves the whole element out
  // instead of writing an empty one.
  const strings = (style?: string) =>
    res('app', [
      [
        'values',
        'strings.xml',
        `<resources><string name="app_name">FELUM X</string>${style ? `<string name="expo_system_ui_user_interface_style">${style}</string>` : ''}</resources>`,
      ],
    ]);

  // The two failures differ in the end of the message: `absent` with a hint when no entry was
  // written, or the values that were found, here `light`. An undefined style returns without
  // problems before any file is read.
  it.each([
    {
      title: 'a dark style written by expo-system-ui passes',
      style: 'dark',
      res: strings('dark'),
      problems: [],
    },
    { title: 'no style asked needs nothing', style: undefined, res: strings(), problems: [] },
    {
      title: 'a style without expo-system-ui fails',
      style: 'dark',
      res: strings(),
      problems: [
        'userInterfaceStyle "dark" is not in the build (expo_system_ui_user_interface_style: absent; is expo-system-ui installed?)',
      ],
    },
    {
      title: 'another style written fails',
      style: 'dark',
      res: strings('light'),
      problems: [
        'userInterfaceStyle "dark" is not in the build (expo_system_ui_user_interface_style: light)',
      ],
    },
  ])('$title', async ({ style, res: set, problems }) => {
    expect((await checkInterfaceStyle(style, set)).problems).toEqual(problems);
  });
});

describe('checkStoreBuilds', () => {
  // `JSON.parse` returns `any`, so `typeof committed` is `any` as well. The edits in the table
  // below are therefore not type-checked, and a misspelt key would show up only as a failing case.
  const committed = JSON.parse(fs.readFileSync(path.join(ROOT, 'eas.json'), 'utf8'));
  const variant = (change: (eas: typeof committed) => void) => {
    // Edits a deep copy, since several cases delete nested keys. Changing the shared object would
    // carry one case's edit into the next and break the count of one problem.
    const copy = structuredClone(committed);
    change(copy);
    return JSON.stringify(copy);
  };

  it('passes the committed eas.json', () => {
    expect(checkStoreBuilds(JSON.stringify(committed)).problems).toEqual([]);
  });

  // Every row spoils one setting of the committed file, which therefore has to pass by itself
  // first. `prod` fails because only `development`, `preview` and `production` are accepted as
  // environments. The first element fills the title, and the last is a fragment that the message
  // must contain.
  it.each([
    [
      'a local version source',
      (e: typeof committed) => (e.cli.appVersionSource = 'local'),
      'cli.appVersionSource',
    ],
    [
      'no auto-increment on production',
      (e: typeof committed) => delete e.build.production.autoIncrement,
      'auto-increment',
    ],
    [
      'preview without an environment',
      (e: typeof committed) => delete e.build.preview.environment,
      'preview profile',
    ],
    [
      'production with an unknown environment',
      (e: typeof committed) => (e.build.production.environment = 'prod'),
      'production profile',
    ],
  ])('fails %s', (_title, change, named) => {
    const { problems } = checkStoreBuilds(variant(change));
    // Exactly one problem shows that the edit tripped its own rule and no other; the fragment then
    // confirms which rule it was.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(named);
  });
});

describe('report', () => {
  it('tallies checks, not problems, and lists each problem under its check', () => {
    const { text, failed } = report([
      { name: 'a', problems: [] },
      { name: 'b', problems: ['one', 'two'] },
      { name: 'c', problems: [] },
    ]);
    // Check `b` has two problems but counts once, so three results give 1 failed and 3 - 1 = 2
    // passed.
    expect(failed).toBe(1);
    // Splitting into lines pins the order, the padding after `ok` and `FAIL`, the indent of the
    // problems and the tally as the last line.
    expect(text.split('\n')).toEqual([
      'ok    a',
      'FAIL  b',
      '        one',
      '        two',
      'ok    c',
      '2 passed, 1 failed',
    ]);
  });
});
