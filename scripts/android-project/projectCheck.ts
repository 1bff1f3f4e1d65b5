// What the Android project that prebuild writes must hold for Gradle to link it and for the store
// build to ask for what docs/native-modules.md says. Pure over texts, so each rule is tested on small fixtures;
// check.ts gathers the texts from a real prebuild.
import { XML } from 'expo/config-plugins';

/** A text file and where it came from, as named in messages. */
export type Source = { origin: string; text: string };

/** One file of a res/ folder: its folder (`drawable-hdpi`), its name, and its text when XML. */
export type ResFile = { dir: string; file: string; text?: string };

/** A res/ folder of the app, a local module or a library. */
export type ResSet = { origin: string; files: ResFile[] };

export type CheckResult = { name: string; problems: string[] };

export type XmlNode = {
  tag: string;
  attrs: Record<string, string>;
  text: string;
  children: XmlNode[];
};

/**
 * Names that only libraries shipped as AARs define (they are not on this machine to read):
 * androidx.appcompat, whose theme the app's theme extends and whose insets and drawables React
 * Native's edit-text background names, and androidx.core:core-splashscreen, the splash theme.
 */
export const LIBRARY_RESOURCES: ReadonlySet<string> = new Set([
  'style/Theme.AppCompat.DayNight.NoActionBar',
  'style/Theme.AppCompat.Light.NoActionBar',
  'dimen/abc_edit_text_inset_horizontal_material',
  'dimen/abc_edit_text_inset_top_material',
  'dimen/abc_edit_text_inset_bottom_material',
  'drawable/abc_textfield_default_mtrl_alpha',
  'drawable/abc_textfield_activated_mtrl_alpha',
  'style/Theme.SplashScreen',
]);

/** The manifests of libraries that come as AARs, by Maven artifact, kept as fixtures. */
export const LIBRARY_MANIFESTS: Readonly<Record<string, string>> = {
  'com.wireguard.android:tunnel': 'com.wireguard.android-tunnel.AndroidManifest.xml',
};

export async function parseXml(text: string): Promise<XmlNode> {
  const parsed = (await XML.parseXMLAsync(text)) as Record<string, unknown>;
  const [tag] = Object.keys(parsed);
  return toNode(tag, parsed[tag]);
}

function toNode(tag: string, value: unknown): XmlNode {
  if (typeof value === 'string') return { tag, attrs: {}, text: value, children: [] };
  const record = (value ?? {}) as Record<string, unknown>;
  const children: XmlNode[] = [];
  for (const [key, list] of Object.entries(record)) {
    if (key === '$' || key === '_') continue;
    for (const child of list as unknown[]) children.push(toNode(key, child));
  }
  return {
    tag,
    attrs: (record.$ ?? {}) as Record<string, string>,
    text: typeof record._ === 'string' ? record._ : '',
    children,
  };
}

function* descendants(node: XmlNode): Generator<XmlNode> {
  yield node;
  for (const child of node.children) yield* descendants(child);
}

const REFERENCE = /^@\+?(?:([\w.]+):)?([a-z-]+)\/([\w.$]+)$/;

/** The resource a value names (`drawable/x`), or nothing for ids, the platform's own and plain text. */
export function resourceOf(value: string): string | undefined {
  const match = REFERENCE.exec(value.trim());
  if (!match) return undefined;
  const [, pkg, type, name] = match;
  if (pkg === 'android' || type === 'id') return undefined;
  return `${type}/${name}`;
}

/** A style parent as a resource: `@style/X`, or the bare `X` that styles.xml allows. */
function parentStyle(parent: string): string | undefined {
  const value = parent.trim();
  if (value.startsWith('@')) return resourceOf(value);
  if (value === '' || value.startsWith('android:')) return undefined;
  return `style/${value}`;
}

type Reference = { resource: string; origin: string };

/** Every resource that an XML file names in its attributes, texts and style parents. */
export async function referencesInXml(source: Source): Promise<Reference[]> {
  const root = await parseXml(source.text);
  const found: Reference[] = [];
  for (const node of descendants(root)) {
    for (const [attr, value] of Object.entries(node.attrs)) {
      if (attr.startsWith('tools:') || attr.startsWith('xmlns')) continue;
      const resource =
        node.tag === 'style' && attr === 'parent' ? parentStyle(value) : resourceOf(value);
      if (resource) found.push({ resource, origin: source.origin });
    }
    const resource = resourceOf(node.text);
    if (resource) found.push({ resource, origin: source.origin });
  }
  return found;
}

/** `R.drawable.x` and the like in Kotlin, outside comments; `android.R` is the platform's. */
export function referencesInKotlin(source: Source): Reference[] {
  const code = source.text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/\/\/[^\n]*/g, '');
  const found: Reference[] = [];
  for (const match of code.matchAll(/(?<![\w.])R\.(\w+)\.(\w+)/g)) {
    if (match[1] === 'id') continue;
    found.push({ resource: `${match[1]}/${match[2]}`, origin: source.origin });
  }
  return found;
}

const VALUE_TYPES: Record<string, string> = {
  'string-array': 'array',
  'integer-array': 'array',
  'declare-styleable': 'styleable',
};

/** Every resource that a res/ folder defines, as `type/name`. */
export async function definedResources(set: ResSet): Promise<Set<string>> {
  const defined = new Set<string>();
  for (const { dir, file, text } of set.files) {
    const type = dir.split('-')[0];
    if (type !== 'values') {
      defined.add(`${type}/${file.split('.')[0]}`);
      continue;
    }
    if (text === undefined || !file.endsWith('.xml')) continue;
    const root = await parseXml(text);
    for (const entry of root.children) {
      const name = entry.attrs.name;
      if (!name || entry.tag === 'public' || entry.tag === 'eat-comment') continue;
      const kind = entry.tag === 'item' ? entry.attrs.type : (VALUE_TYPES[entry.tag] ?? entry.tag);
      if (kind) defined.add(`${kind}/${name}`);
    }
  }
  return defined;
}

export type ResourceInput = {
  /** XML files whose references must resolve: the generated manifest and res, the modules' manifests and res. */
  xml: Source[];
  /** The modules' Kotlin sources. */
  kotlin: Source[];
  /** Where names are defined: generated res, the modules' res, the libraries' res. */
  definitions: ResSet[];
};

export async function checkResources(input: ResourceInput): Promise<CheckResult> {
  const defined = new Set(LIBRARY_RESOURCES);
  for (const set of input.definitions) {
    for (const name of await definedResources(set)) defined.add(name);
  }
  const references = (await Promise.all(input.xml.map(referencesInXml))).flat();
  references.push(...input.kotlin.flatMap(referencesInKotlin));
  const problems = new Set<string>();
  for (const { resource, origin } of references) {
    if (!defined.has(resource)) problems.add(`@${resource} named in ${origin} is not defined`);
  }
  return { name: 'every named resource exists', problems: [...problems] };
}

function permissionEntries(root: XmlNode): XmlNode[] {
  return root.children.filter(
    (n) => n.tag === 'uses-permission' || n.tag === 'uses-permission-sdk-23',
  );
}

export type PermissionInput = {
  /** The generated app manifest. */
  app: Source;
  /** The local modules' manifests. */
  modules: Source[];
  /** The libraries' manifests (read from source or kept as fixtures). */
  libraries: Source[];
};

/** The store build's permissions: everything asked for, less what the app's manifest removes. */
export async function mergedPermissions(input: PermissionInput): Promise<{
  merged: Set<string>;
  blocked: Set<string>;
  askedBy: Map<string, string[]>;
}> {
  const app = await parseXml(input.app.text);
  const blocked = new Set<string>();
  const askedBy = new Map<string, string[]>();
  const ask = (name: string, origin: string) =>
    askedBy.set(name, [...(askedBy.get(name) ?? []), origin]);
  for (const entry of permissionEntries(app)) {
    if (entry.attrs['tools:node'] === 'remove') blocked.add(entry.attrs['android:name']);
    else ask(entry.attrs['android:name'], input.app.origin);
  }
  for (const source of [...input.modules, ...input.libraries]) {
    for (const entry of permissionEntries(await parseXml(source.text))) {
      ask(entry.attrs['android:name'], source.origin);
    }
  }
  const merged = new Set([...askedBy.keys()].filter((name) => !blocked.has(name)));
  return { merged, blocked, askedBy };
}

/** The permissions a page lists: the `android.permission.*` names of its "Permissions" list. */
export function listedPermissions(readme: string): string[] {
  const lines = readme.split('\n');
  const start = lines.findIndex((line) => /^#{2,4} Permissions\s*$/.test(line));
  if (start < 0) return [];
  const listed: string[] = [];
  for (const line of lines.slice(start + 1)) {
    if (/^#{1,4} /.test(line)) break;
    const match = /^[-*] `([\w.]+)`/.exec(line);
    if (match) listed.push(match[1]);
  }
  return listed;
}

export async function checkPermissions(
  input: PermissionInput,
  readmeList: string[],
): Promise<CheckResult> {
  const { merged, blocked, askedBy } = await mergedPermissions(input);
  const listed = new Set(readmeList);
  const problems: string[] = [];
  if (listed.size === 0) problems.push('docs/native-modules.md lists no permissions');
  for (const name of [...merged].sort()) {
    if (!listed.has(name)) {
      problems.push(
        `${name} (asked by ${askedBy.get(name)?.join(', ')}) is not in docs/native-modules.md`,
      );
    }
  }
  for (const name of [...listed].sort()) {
    if (!merged.has(name))
      problems.push(`${name} is in docs/native-modules.md but the build does not ask for it`);
  }
  // A local module asking for what the app removes would never get it.
  const moduleOrigins = new Set(input.modules.map((m) => m.origin));
  for (const name of [...blocked].sort()) {
    const askers = (askedBy.get(name) ?? []).filter((origin) => moduleOrigins.has(origin));
    if (askers.length > 0) {
      problems.push(`${name} is asked for by ${askers.join(', ')} but removed by the app manifest`);
    }
  }
  return { name: 'the permissions are exactly the list of docs/native-modules.md', problems };
}

type ServiceDeclaration = { node: XmlNode; origin: string };

async function services(manifests: Source[]): Promise<ServiceDeclaration[]> {
  const found: ServiceDeclaration[] = [];
  for (const source of manifests) {
    for (const node of descendants(await parseXml(source.text))) {
      if (node.tag === 'service') found.push({ node, origin: source.origin });
    }
  }
  return found;
}

/**
 * Declarations of one service, merged as Gradle's manifest merger does: the attributes of all of
 * them and the children of all of them. An attribute given two values stops the merge.
 */
function mergedServices(declared: ServiceDeclaration[], problems: string[]): ServiceDeclaration[] {
  const byName = new Map<string, ServiceDeclaration[]>();
  for (const declaration of declared) {
    const name = declaration.node.attrs['android:name'];
    byName.set(name, [...(byName.get(name) ?? []), declaration]);
  }
  return [...byName].map(([name, parts]) => {
    const attrs: Record<string, string> = {};
    for (const { node, origin } of parts) {
      for (const [key, value] of Object.entries(node.attrs)) {
        if (key in attrs && attrs[key] !== value) {
          problems.push(
            `service ${name}: ${key} is "${attrs[key]}" in one manifest and "${value}" in ${origin}`,
          );
        }
        attrs[key] = value;
      }
    }
    const node: XmlNode = {
      ...parts[0].node,
      attrs,
      children: parts.flatMap((p) => p.node.children),
    };
    return { node, origin: parts.map((p) => p.origin).join(' + ') };
  });
}

function isVpnService(service: XmlNode): boolean {
  if (service.attrs['android:permission'] === 'android.permission.BIND_VPN_SERVICE') return true;
  return [...descendants(service)].some(
    (n) => n.tag === 'action' && n.attrs['android:name'] === 'android.net.VpnService',
  );
}

/** `specialUse` -> `android.permission.FOREGROUND_SERVICE_SPECIAL_USE`. */
export function foregroundTypePermission(type: string): string {
  return `android.permission.FOREGROUND_SERVICE_${type.replace(/([a-z])([A-Z])/g, '$1_$2').toUpperCase()}`;
}

const SPECIAL_USE_SUBTYPE = 'android.app.PROPERTY_SPECIAL_USE_FGS_SUBTYPE';
const SUPPORTS_ALWAYS_ON = 'android.net.VpnService.SUPPORTS_ALWAYS_ON';

/**
 * After the merge, one VPN service, opted out of always-on VPN, and one foreground service type,
 * with the permissions and the subtype Android 14 requires of its type.
 */
export async function checkServices(
  manifests: Source[],
  permissions: ReadonlySet<string>,
): Promise<CheckResult> {
  const problems: string[] = [];
  const declared = mergedServices(await services(manifests), problems);
  const vpn = declared.filter((s) => isVpnService(s.node));
  if (vpn.length !== 1) {
    problems.push(
      `${vpn.length} VPN services, expected 1${vpn.length ? `: ${vpn.map((s) => s.origin).join(', ')}` : ''}`,
    );
  }
  for (const { node, origin } of vpn) {
    const optOut = node.children.find(
      (n) => n.tag === 'meta-data' && n.attrs['android:name'] === SUPPORTS_ALWAYS_ON,
    );
    if (optOut?.attrs['android:value'] !== 'false') {
      problems.push(
        `the VPN service (${origin}) does not opt out of always-on: no ${SUPPORTS_ALWAYS_ON} false`,
      );
    }
  }
  const foreground = declared.filter((s) => s.node.attrs['android:foregroundServiceType']);
  if (foreground.length !== 1) {
    problems.push(
      `${foreground.length} foreground service type declarations, expected 1${foreground.length ? `: ${foreground.map((s) => s.origin).join(', ')}` : ''}`,
    );
  }
  for (const { node, origin } of foreground) {
    const name = node.attrs['android:name'];
    const types = node.attrs['android:foregroundServiceType'].split('|');
    for (const needed of [
      'android.permission.FOREGROUND_SERVICE',
      ...types.map(foregroundTypePermission),
    ]) {
      if (!permissions.has(needed))
        problems.push(`${name} (${origin}) needs ${needed}, which the build does not ask for`);
    }
    const subtype = node.children.find(
      (n) => n.tag === 'property' && n.attrs['android:name'] === SPECIAL_USE_SUBTYPE,
    );
    if (types.includes('specialUse') && !subtype?.attrs['android:value']?.trim()) {
      problems.push(`${name} (${origin}) is a specialUse service without ${SPECIAL_USE_SUBTYPE}`);
    }
  }
  return {
    name: 'one VPN service, opted out of always-on, and one foreground service type',
    problems,
  };
}

export type LinkInput = {
  /** The JSON that `expo-modules-autolinking resolve --platform android --json` prints. */
  resolved: unknown;
  /**
   * Each local module: its folder name, its folder's path, its expo-module.config.json text, and
   * the classes of its Expo packages (the process-start hooks), by their files.
   */
  modules: { name: string; dir: string; config: string; packages?: string[] }[];
  /** The generated settings.gradle. */
  settingsGradle: string;
};

type ResolvedModule = {
  packageName: string;
  projects?: { sourceDir?: string; modules?: { classifier?: string }[]; packages?: string[] }[];
};

export function checkLinked(input: LinkInput, expected: readonly string[]): CheckResult {
  const problems: string[] = [];
  const resolved = ((input.resolved as { modules?: ResolvedModule[] }).modules ?? []).filter(
    (m) => m && typeof m.packageName === 'string',
  );
  const names = new Set(input.modules.map((m) => m.name));
  for (const name of expected) {
    if (!names.has(name))
      problems.push(`modules/${name} with an expo-module.config.json is missing`);
  }
  for (const local of input.modules) {
    const wanted: string[] = JSON.parse(local.config).android?.modules ?? [];
    const found = resolved.find((m) => m.packageName === local.name);
    const project = found?.projects?.find((p) => p.sourceDir === `${local.dir}/android`);
    if (!project) {
      problems.push(`${local.name} is not linked from ${local.dir}/android`);
      continue;
    }
    const classes = new Set((project.modules ?? []).map((m) => m.classifier));
    for (const name of wanted) {
      if (!classes.has(name)) problems.push(`${local.name} links without its module class ${name}`);
    }
    for (const name of local.packages ?? []) {
      if (!project.packages?.includes(name))
        problems.push(
          `${local.name} links without its package ${name}, so its start hooks never run`,
        );
    }
  }
  if (!/^\s*expoAutolinking\.useExpoModules\(\)/m.test(input.settingsGradle)) {
    problems.push(
      'settings.gradle does not include the Expo modules (expoAutolinking.useExpoModules())',
    );
  }
  return { name: 'the local modules are linked', problems };
}

/** What plugins/withNativeDesugaring.js writes, in the app's build.gradle. */
export function checkDesugaring(appGradle: string): CheckResult {
  const problems: string[] = [];
  if (
    !/^android \{[\s\S]*?compileOptions \{\s*coreLibraryDesugaringEnabled true\s*\}/m.test(
      appGradle,
    )
  ) {
    problems.push(
      'app/build.gradle does not turn on coreLibraryDesugaringEnabled in android.compileOptions',
    );
  }
  if (
    !/^dependencies \{[\s\S]*?^\s*coreLibraryDesugaring ["']com\.android\.tools:desugar_jdk_libs:[\d.]+["']/m.test(
      appGradle,
    )
  ) {
    problems.push('app/build.gradle has no coreLibraryDesugaring dependency on desugar_jdk_libs');
  }
  return { name: 'core library desugaring is on', problems };
}

/** The launcher icon the manifest names is adaptive, with a monochrome layer for themed icons. */
export async function checkAdaptiveIcon(app: Source, res: ResSet): Promise<CheckResult> {
  const problems: string[] = [];
  const root = await parseXml(app.text);
  const application = root.children.find((n) => n.tag === 'application');
  for (const attr of ['android:icon', 'android:roundIcon']) {
    const value = application?.attrs[attr];
    if (value === undefined) {
      if (attr === 'android:icon') problems.push('the application names no icon');
      continue;
    }
    const resource = resourceOf(value);
    const name = resource?.split('/')[1];
    const adaptive = res.files.find(
      (f) => f.dir.startsWith('mipmap-anydpi') && f.file === `${name}.xml`,
    );
    if (!adaptive?.text) {
      problems.push(`${value} has no adaptive version (mipmap-anydpi-v26/${name}.xml)`);
      continue;
    }
    const icon = await parseXml(adaptive.text);
    const layers = new Set(icon.children.map((n) => n.tag));
    for (const layer of ['background', 'foreground', 'monochrome']) {
      if (!layers.has(layer)) problems.push(`${value} has no ${layer} layer`);
    }
  }
  return { name: 'the launcher icon is adaptive with a monochrome layer', problems };
}

const WHITE = /^(#(?:F{3}|F{4}|F{6}|F{8})|@android:color\/white)$/i;
const TRANSPARENT = /^(#0{3,4}|#0{6}|#00[0-9A-F]{6}|@android:color\/transparent)$/i;

/**
 * The status bar draws a notification's small icon from its alpha alone: a full-colour launcher
 * icon becomes a white square. The route's icon must be a module drawable in white.
 */
export async function checkNotificationIcon(
  kotlin: Source[],
  moduleRes: ResSet[],
): Promise<CheckResult> {
  const problems: string[] = [];
  const calls = kotlin.flatMap((source) =>
    [...source.text.matchAll(/\.setSmallIcon\(\s*([^)]*?)\s*\)/g)].map((m) => ({
      arg: m[1],
      origin: source.origin,
    })),
  );
  if (calls.length === 0) problems.push('no notification sets a small icon');
  for (const { arg, origin } of calls) {
    const match = /^R\.drawable\.(\w+)$/.exec(arg);
    if (!match) {
      problems.push(`${origin} sets the small icon from ${arg}, not from a monochrome drawable`);
      continue;
    }
    const file = moduleRes
      .flatMap((set) => set.files.map((f) => ({ ...f, origin: set.origin })))
      .find((f) => f.dir.split('-')[0] === 'drawable' && f.file === `${match[1]}.xml`);
    if (!file?.text) {
      problems.push(`${origin}: R.drawable.${match[1]} is not a vector drawable of a module`);
      continue;
    }
    const root = await parseXml(file.text);
    if (root.tag !== 'vector') problems.push(`${match[1]} is a <${root.tag}>, not a <vector>`);
    for (const node of descendants(root)) {
      for (const attr of ['android:fillColor', 'android:strokeColor']) {
        const colour = node.attrs[attr];
        if (colour !== undefined && !WHITE.test(colour) && !TRANSPARENT.test(colour)) {
          problems.push(`${match[1]} draws in ${colour}; a small icon is white on transparent`);
        }
      }
    }
  }
  return { name: 'the route notification has a monochrome small icon', problems };
}

type EasJson = {
  cli?: { appVersionSource?: string };
  build?: Record<string, { environment?: string; autoIncrement?: boolean | string }>;
};

const EAS_ENVIRONMENTS = new Set(['development', 'preview', 'production']);

/**
 * The app config's `userInterfaceStyle` reaches Android only through expo-system-ui, which writes
 * it into the strings; without that package prebuild only warns.
 */
export async function checkInterfaceStyle(
  style: string | undefined,
  res: ResSet,
): Promise<CheckResult> {
  const problems: string[] = [];
  if (style !== undefined) {
    const written: string[] = [];
    for (const file of res.files) {
      if (file.dir !== 'values' || file.text === undefined) continue;
      const root = await parseXml(file.text);
      for (const entry of root.children) {
        if (entry.tag === 'string' && entry.attrs.name === 'expo_system_ui_user_interface_style') {
          written.push(entry.text);
        }
      }
    }
    if (!written.includes(style)) {
      problems.push(
        `userInterfaceStyle "${style}" is not in the build (expo_system_ui_user_interface_style: ${written.length ? written.join(', ') : 'absent; is expo-system-ui installed?'})`,
      );
    }
  }
  return { name: 'the interface style reaches the build', problems };
}

/** Store builds take their versionCode and their EXPO_PUBLIC_* settings from EAS. */
export function checkStoreBuilds(easJsonText: string): CheckResult {
  const eas = JSON.parse(easJsonText) as EasJson;
  const problems: string[] = [];
  if (eas.cli?.appVersionSource !== 'remote') {
    problems.push(
      'eas.json: cli.appVersionSource is not "remote", so every build keeps versionCode 1',
    );
  }
  const profiles = eas.build ?? {};
  if (profiles.production?.autoIncrement !== true) {
    problems.push('eas.json: the production profile does not auto-increment the versionCode');
  }
  for (const name of ['preview', 'production']) {
    const environment = profiles[name]?.environment;
    if (!environment || !EAS_ENVIRONMENTS.has(environment)) {
      problems.push(
        `eas.json: the ${name} profile names no EAS environment for its EXPO_PUBLIC_* settings`,
      );
    }
  }
  return { name: 'store builds take versionCode and settings from EAS', problems };
}

/** One line per check, then the tally that CI reads. */
export function report(results: CheckResult[]): { text: string; failed: number } {
  const lines: string[] = [];
  let failed = 0;
  for (const { name, problems } of results) {
    if (problems.length === 0) {
      lines.push(`ok    ${name}`);
      continue;
    }
    failed += 1;
    lines.push(`FAIL  ${name}`);
    for (const problem of problems) lines.push(`        ${problem}`);
  }
  lines.push(`${results.length - failed} passed, ${failed} failed`);
  return { text: lines.join('\n'), failed };
}
