// Holds the Kotlin module definitions against the TypeScript types the app's logic calls them by:
// the module's name, every function's name and kind (answers at once, or a promise), the events.
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

export type Kind = 'sync' | 'async';

export type ModuleShape = {
  name: string | undefined;
  functions: Map<string, Kind>;
  events: string[];
};

export type ModulePair = {
  /** TypeScript adapter, its module type and, when the module has events, their type. */
  tsFile: string;
  moduleType: string;
  eventsType?: string;
  kotlinFile: string;
};

const ROOT = path.resolve(__dirname, '../..');

export const MODULE_PAIRS: readonly ModulePair[] = [
  {
    tsFile: 'src/native/felumVpn.ts',
    moduleType: 'FelumVpnModule',
    eventsType: 'FelumVpnEvents',
    kotlinFile: 'modules/felum-vpn/android/src/main/java/app/felum/vpn/FelumVpnModule.kt',
  },
  {
    tsFile: 'src/native/felumDeviceStats.ts',
    moduleType: 'FelumDeviceStatsModule',
    kotlinFile:
      'modules/felum-device-stats/android/src/main/java/app/felum/devicestats/FelumDeviceStatsModule.kt',
  },
];

/** Members that Expo's native module object brings itself. */
const FROM_EXPO = new Set(['addListener', 'removeListener', 'removeAllListeners', 'emit']);

export function readSource(file: string): string {
  return fs.readFileSync(path.join(ROOT, file), 'utf8');
}

export function kotlinShape(source: string): ModuleShape {
  // Comments may mention definitions that are not there.
  const code = source.replace(/\/\*[\s\S]*?\*\//g, '').replace(/\/\/.*$/gm, '');
  const functions = new Map<string, Kind>();
  for (const m of code.matchAll(/\b(Async)?Function\s*\(\s*"([^"]+)"/g)) {
    functions.set(m[2], m[1] ? 'async' : 'sync');
  }
  const events = [...code.matchAll(/\bEvents\s*\(([^)]*)\)/g)].flatMap((m) =>
    [...m[1].matchAll(/"([^"]+)"/g)].map((e) => e[1]),
  );
  return { name: /\bName\s*\(\s*"([^"]+)"\s*\)/.exec(code)?.[1], functions, events };
}

export function typeScriptShape(
  source: string,
  moduleType: string,
  eventsType?: string,
): ModuleShape {
  const file = ts.createSourceFile('adapter.ts', source, ts.ScriptTarget.Latest, true);
  const functions = new Map<string, Kind>();
  let events: string[] = [];
  let name: string | undefined;
  const membersOf = (alias: string) => {
    const found = file.statements.find(
      (s): s is ts.TypeAliasDeclaration => ts.isTypeAliasDeclaration(s) && s.name.text === alias,
    );
    if (!found || !ts.isTypeLiteralNode(found.type)) throw new Error(`no type literal ${alias}`);
    return found.type.members;
  };
  for (const member of membersOf(moduleType)) {
    const key = member.name && ts.isIdentifier(member.name) ? member.name.text : undefined;
    if (!key || FROM_EXPO.has(key)) continue;
    const type = ts.isMethodSignature(member)
      ? member.type
      : ts.isPropertySignature(member) && member.type && ts.isFunctionTypeNode(member.type)
        ? member.type.type
        : undefined;
    if (!type) continue;
    const isPromise =
      ts.isTypeReferenceNode(type) &&
      ts.isIdentifier(type.typeName) &&
      type.typeName.text === 'Promise';
    functions.set(key, isPromise ? 'async' : 'sync');
  }
  if (eventsType) {
    events = membersOf(eventsType).flatMap((m) =>
      m.name && ts.isIdentifier(m.name) ? [m.name.text] : [],
    );
  }
  const visit = (node: ts.Node) => {
    if (
      ts.isCallExpression(node) &&
      ts.isIdentifier(node.expression) &&
      node.expression.text === 'requireOptionalNativeModule' &&
      node.arguments[0] &&
      ts.isStringLiteral(node.arguments[0])
    ) {
      name = node.arguments[0].text;
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return { name, functions, events };
}

/** Every way the two sides disagree, in words; empty when they match. */
export function contractProblems(typeScript: ModuleShape, kotlin: ModuleShape): string[] {
  const problems: string[] = [];
  if (typeScript.name !== kotlin.name) {
    problems.push(`module name: TypeScript "${typeScript.name}", Kotlin "${kotlin.name}"`);
  }
  for (const [fn, kind] of typeScript.functions) {
    const native = kotlin.functions.get(fn);
    if (!native) problems.push(`${fn}: declared in TypeScript, missing in Kotlin`);
    else if (native !== kind) problems.push(`${fn}: ${kind} in TypeScript, ${native} in Kotlin`);
  }
  for (const fn of kotlin.functions.keys()) {
    if (!typeScript.functions.has(fn))
      problems.push(`${fn}: defined in Kotlin, missing in TypeScript`);
  }
  const tsEvents = [...typeScript.events].sort().join(', ');
  const ktEvents = [...kotlin.events].sort().join(', ');
  if (tsEvents !== ktEvents)
    problems.push(`events: TypeScript [${tsEvents}], Kotlin [${ktEvents}]`);
  return problems;
}

export function pairProblems(
  pair: ModulePair,
  kotlinSource = readSource(pair.kotlinFile),
): string[] {
  return contractProblems(
    typeScriptShape(readSource(pair.tsFile), pair.moduleType, pair.eventsType),
    kotlinShape(kotlinSource),
  );
}
