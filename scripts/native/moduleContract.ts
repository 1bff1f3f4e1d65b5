// Holds the Kotlin module definitions against the TypeScript types the app's logic calls them by:
// the module's name, every function's name, kind (answers at once, or a promise) and argument
// count, the events, and the payload keys of every event the module sends.
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

export type Kind = 'sync' | 'async';

/**
 * The common form both languages are reduced to, so that `contractProblems` can compare them
 * without knowing either syntax.
 */
export type ModuleShape = {
  name: string | undefined;
  functions: Map<string, Kind>;
  /** Arguments of each function, a Kotlin `Promise` argument not counted. */
  arity: Map<string, number>;
  events: string[];
  /** Payload keys by event: of each `sendEvent` in Kotlin, of the event type in TypeScript. */
  payloads: { event: string; keys: string[] }[];
};

export type ModulePair = {
  /** TypeScript adapter, its module type and, when the module has events, their type. */
  tsFile: string;
  moduleType: string;
  /**
   * Left out, the TypeScript side has no events, and an event declared in Kotlin is then reported
   * as a mismatch.
   */
  eventsType?: string;
  kotlinFile: string;
};

const ROOT = path.resolve(__dirname, '../..');

/**
 * Paths are relative to the repository root. The test file unpacks this list by position, so add
 * new pairs at the end.
 */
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

/** Splits at the commas that are not inside <>, () or []. */
function splitTopLevel(text: string): string[] {
  const parts: string[] = [];
  // In `config: Map<String, Any?>, promise: Promise` the first comma sits at depth 1 and stays in
  // its part; the second is at depth 0 and splits, which gives two parts.
  let depth = 0;
  let current = '';
  for (const c of text) {
    if ('<([{'.includes(c)) depth++;
    if ('>)]}'.includes(c)) depth--;
    if (c === ',' && depth === 0) {
      parts.push(current);
      current = '';
    } else current += c;
  }
  if (current.trim()) parts.push(current);
  return parts.map((p) => p.trim()).filter(Boolean);
}

/** The text inside the parentheses that open at `open`, strings skipped. */
function balanced(code: string, open: number): string {
  // `open` must be the index of the parenthesis itself: it raises the depth to 1, and the match is
  // the `)` that brings it back to 0.
  let depth = 0;
  for (let i = open; i < code.length; i++) {
    const c = code[i];
    if (c === '"') {
      // Jumps to the closing quote, so a parenthesis inside a string does not count. An unclosed
      // string ends the scan, and everything after `open` is returned.
      i = code.indexOf('"', i + 1);
      if (i < 0) break;
    } else if (c === '(') depth++;
    else if (c === ')' && --depth === 0) return code.slice(open + 1, i);
  }
  return code.slice(open + 1);
}

/** Arguments of the lambda that follows a definition: `{ a: A, promise: Promise -> ...}`. */
function lambdaArity(after: string): number {
  // The lambda must follow at once, with no brace before its arrow. A body without parameters
  // therefore counts as 0 arguments, even if an arrow comes later inside a nested block.
  const header = /^\s*\{([^{}]*?)->/.exec(after);
  if (!header) return 0;
  const params = splitTopLevel(header[1]);
  const typed = params.map((p) => /^([A-Za-z_]\w*)\s*(?::\s*(.+))?$/s.exec(p));
  // Something before the arrow is not a plain `name` or `name: Type`, so this is not read as a
  // parameter list.
  if (typed.some((t) => !t)) return 0;
  // `{ config: Map<String, Any?>, promise: Promise ->` has two parameters and counts as 1, because
  // the TypeScript caller passes no promise.
  return typed.filter((t) => t![2]?.trim() !== 'Promise').length;
}

/**
 * Reads the definitions by pattern, not with a Kotlin parser: names must be string literals
 * written directly in the call, or they are not seen.
 */
export function kotlinShape(source: string): ModuleShape {
  // Comments may mention definitions that are not there.
  const code = source.replace(/\/\*[\s\S]*?\*\//g, '').replace(/\/\/.*$/gm, '');
  const functions = new Map<string, Kind>();
  const arity = new Map<string, number>();
  // The word boundary keeps `AsyncFunction` from matching as a plain `Function`: there is none
  // between `Async` and `Function`, so the prefix has to be captured.
  for (const m of code.matchAll(/\b(Async)?Function\s*\(\s*"([^"]+)"\s*\)/g)) {
    functions.set(m[2], m[1] ? 'async' : 'sync');
    arity.set(m[2], lambdaArity(code.slice(m.index + m[0].length)));
  }
  const events = [...code.matchAll(/\bEvents\s*\(([^)]*)\)/g)].flatMap((m) =>
    [...m[1].matchAll(/"([^"]+)"/g)].map((e) => e[1]),
  );
  // One entry per call, so an event sent from several places has each payload checked.
  const payloads = [...code.matchAll(/\bsendEvent\s*\(\s*"([^"]+)"/g)].map((m) => {
    const rest = code.slice(m.index + m[0].length);
    const map = /^\s*,\s*mapOf\s*\(/.exec(rest);
    // The pattern ends with the parenthesis of `mapOf(`, so its length minus 1 is that
    // parenthesis's index. A payload not written as `mapOf(...)` yields no keys.
    const body = map ? balanced(rest, map[0].length - 1) : '';
    // Keys are collected from the whole text, those of nested maps included, and sorted so that
    // their order does not matter.
    return { event: m[1], keys: [...body.matchAll(/"([^"]+)"\s+to\b/g)].map((k) => k[1]).sort() };
  });
  return {
    name: /\bName\s*\(\s*"([^"]+)"\s*\)/.exec(code)?.[1],
    functions,
    arity,
    events,
    payloads,
  };
}

function typeMembers(file: ts.SourceFile, alias: string): ts.NodeArray<ts.TypeElement> {
  const found = file.statements.find(
    (s): s is ts.TypeAliasDeclaration => ts.isTypeAliasDeclaration(s) && s.name.text === alias,
  );
  if (!found || !ts.isTypeLiteralNode(found.type)) throw new Error(`no type literal ${alias}`);
  return found.type.members;
}

/** The keys of the first `mapOf(...)` after `anchor`, sorted. */
function mapKeysAfter(code: string, anchor: string): string[] {
  const at = code.indexOf(anchor);
  const open = at < 0 ? -1 : code.indexOf('mapOf(', at);
  if (open < 0) return [];
  const body = balanced(code, open + 'mapOf'.length);
  return [...body.matchAll(/"([^"]+)"\s+to\b/g)].map((k) => k[1]).sort();
}

/** Where the module's status record is written, and the type the app reads it by. */
export const STATUS_RECORD = {
  tsFile: 'src/native/felumVpn.ts',
  type: 'VpnStatus',
  kotlinFile: 'modules/felum-vpn/android/src/main/java/app/felum/vpn/core/TunnelSession.kt',
  kotlinAnchor: 'fun statusSnapshot(',
};

/** The keys of a running tunnel's status on both sides, in words; empty when they match. */
export function statusProblems(
  kotlinSource = readSource(STATUS_RECORD.kotlinFile),
  tsSource = readSource(STATUS_RECORD.tsFile),
): string[] {
  const kotlin = mapKeysAfter(kotlinSource, STATUS_RECORD.kotlinAnchor).join(', ');
  const file = ts.createSourceFile('adapter.ts', tsSource, ts.ScriptTarget.Latest, true);
  const typeScript = typeMembers(file, STATUS_RECORD.type)
    .flatMap((m) => (m.name && ts.isIdentifier(m.name) ? [m.name.text] : []))
    .sort()
    .join(', ');
  return kotlin === typeScript ? [] : [`status: TypeScript [${typeScript}], Kotlin [${kotlin}]`];
}

export function typeScriptShape(
  source: string,
  moduleType: string,
  eventsType?: string,
): ModuleShape {
  const file = ts.createSourceFile('adapter.ts', source, ts.ScriptTarget.Latest, true);
  const functions = new Map<string, Kind>();
  const arity = new Map<string, number>();
  let events: string[] = [];
  const payloads: { event: string; keys: string[] }[] = [];
  let name: string | undefined;
  const membersOf = (alias: string) => typeMembers(file, alias);
  for (const member of membersOf(moduleType)) {
    const key = member.name && ts.isIdentifier(member.name) ? member.name.text : undefined;
    if (!key || FROM_EXPO.has(key)) continue;
    const signature = ts.isMethodSignature(member)
      ? member
      : ts.isPropertySignature(member) && member.type && ts.isFunctionTypeNode(member.type)
        ? member.type
        : undefined;
    const type = signature?.type;
    if (!signature || !type) continue;
    arity.set(key, signature.parameters.length);
    const isPromise =
      ts.isTypeReferenceNode(type) &&
      ts.isIdentifier(type.typeName) &&
      type.typeName.text === 'Promise';
    functions.set(key, isPromise ? 'async' : 'sync');
  }
  if (eventsType) {
    for (const m of membersOf(eventsType)) {
      if (!m.name || !ts.isIdentifier(m.name)) continue;
      events.push(m.name.text);
      const handler =
        ts.isPropertySignature(m) && m.type && ts.isFunctionTypeNode(m.type) ? m.type : undefined;
      const payload = handler?.parameters[0]?.type;
      const keys =
        payload && ts.isTypeLiteralNode(payload)
          ? payload.members.flatMap((p) => (p.name && ts.isIdentifier(p.name) ? [p.name.text] : []))
          : [];
      payloads.push({ event: m.name.text, keys: keys.sort() });
    }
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
  return { name, functions, arity, events, payloads };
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
    const [tsArgs, ktArgs] = [typeScript.arity.get(fn), kotlin.arity.get(fn)];
    // A function missing in Kotlin has no arity there; the check on `native` keeps it from being
    // reported a second time.
    if (native && tsArgs !== ktArgs)
      problems.push(`${fn}: ${tsArgs} arguments in TypeScript, ${ktArgs} in Kotlin`);
  }
  for (const fn of kotlin.functions.keys()) {
    if (!typeScript.functions.has(fn))
      problems.push(`${fn}: defined in Kotlin, missing in TypeScript`);
  }
  // Sorted copies: the order of declaration is no difference, and the shapes stay as they were.
  const tsEvents = [...typeScript.events].sort().join(', ');
  const ktEvents = [...kotlin.events].sort().join(', ');
  if (tsEvents !== ktEvents)
    problems.push(`events: TypeScript [${tsEvents}], Kotlin [${ktEvents}]`);
  // Expo throws at run time on an event that Events(...) does not declare.
  for (const sent of kotlin.payloads) {
    if (!kotlin.events.includes(sent.event)) {
      problems.push(`sendEvent("${sent.event}"): not declared in Events(...)`);
      continue;
    }
    const expected = typeScript.payloads.find((p) => p.event === sent.event);
    // An event without a TypeScript entry was already reported by the comparison of event lists,
    // so its payload is passed over.
    if (expected && expected.keys.join(', ') !== sent.keys.join(', '))
      problems.push(
        `${sent.event} payload: TypeScript [${expected.keys.join(', ')}], Kotlin [${sent.keys.join(', ')}]`,
      );
  }
  return problems;
}

/**
 * The Kotlin text can be handed in, which lets a test check an altered source; by default it is
 * read from disk.
 */
export function pairProblems(
  pair: ModulePair,
  kotlinSource = readSource(pair.kotlinFile),
): string[] {
  return contractProblems(
    typeScriptShape(readSource(pair.tsFile), pair.moduleType, pair.eventsType),
    kotlinShape(kotlinSource),
  );
}
