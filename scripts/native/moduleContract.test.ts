/*
 * Checks that the Kotlin module definitions on disk agree with the TypeScript types that describe
 * them, then that the checker notices when they stop agreeing. The real sources are read first and
 * must give an empty problem list. After that, one snippet at a time is altered in an in-memory
 * copy of a source, and the exact messages are compared. The altered cases start from the real
 * files, so they expect one disagreement's messages only while the unaltered pair matches.
 */
import {
  MODULE_PAIRS,
  contractProblems,
  kotlinShape,
  pairProblems,
  readSource,
  STATUS_RECORD,
  statusProblems,
  typeScriptShape,
} from './moduleContract';

/**
 * Taken by position, so the order of MODULE_PAIRS matters: swapped entries would send the cases
 * below to the wrong Kotlin file, where their snippets are looked up.
 */
const [vpn, deviceStats] = MODULE_PAIRS;

describe('the Kotlin module definitions', () => {
  it.each(MODULE_PAIRS.map((pair) => [pair.moduleType, pair] as const))(
    'match the TypeScript type %s',
    (_name, pair) => {
      expect(pairProblems(pair)).toEqual([]);
    },
  );

  // Each row holds a label, the pair, the snippet to find, its replacement and the full list of
  // messages in the order contractProblems pushes them: functions declared in TypeScript,
  // functions only in Kotlin, the event lists, then each send. A `Promise` parameter is not
  // counted, so cutting `config` from `connect` leaves 0 arguments against 1.
  it.each([
    [
      'a renamed function',
      vpn,
      'Function("getStatus")',
      'Function("getState")',
      [
        'getStatus: declared in TypeScript, missing in Kotlin',
        'getState: defined in Kotlin, missing in TypeScript',
      ],
    ],
    [
      'a synchronous function made asynchronous',
      vpn,
      'Function("takeEndReason")',
      'AsyncFunction("takeEndReason")',
      ['takeEndReason: sync in TypeScript, async in Kotlin'],
    ],
    [
      'an asynchronous function made synchronous',
      vpn,
      'AsyncFunction("disconnect")',
      'Function("disconnect")',
      ['disconnect: async in TypeScript, sync in Kotlin'],
    ],
    [
      'a dropped event',
      vpn,
      'Events("onStateChange", "onSessionEnd")',
      'Events("onStateChange")',
      [
        'events: TypeScript [onSessionEnd, onStateChange], Kotlin [onStateChange]',
        'sendEvent("onSessionEnd"): not declared in Events(...)',
      ],
    ],
    [
      'an argument added to a function',
      vpn,
      '{ packages: List<String> ->',
      '{ packages: List<String>, limit: Int ->',
      ['getInstalledPackages: 1 arguments in TypeScript, 2 in Kotlin'],
    ],
    [
      'an argument dropped beside the promise',
      vpn,
      '{ config: Map<String, Any?>, promise: Promise ->',
      '{ promise: Promise ->',
      ['connect: 1 arguments in TypeScript, 0 in Kotlin'],
    ],
    [
      'a renamed payload key',
      vpn,
      'mapOf("state" to',
      'mapOf("status" to',
      ['onStateChange payload: TypeScript [state, tunnelId], Kotlin [status, tunnelId]'],
    ],
    [
      'an end sent without the tunnel it is about',
      vpn,
      'mapOf("reason" to code, "tunnelId" to tunnelId)',
      'mapOf("reason" to code)',
      ['onSessionEnd payload: TypeScript [reason, tunnelId], Kotlin [reason]'],
    ],
    [
      'an event sent under a name Events(...) does not declare',
      vpn,
      'sendEvent("onSessionEnd"',
      'sendEvent("onSessionEnded"',
      ['sendEvent("onSessionEnded"): not declared in Events(...)'],
    ],
    [
      'a renamed module',
      deviceStats,
      'Name("FelumDeviceStats")',
      'Name("DeviceStats")',
      ['module name: TypeScript "FelumDeviceStats", Kotlin "DeviceStats"'],
    ],
    [
      'a definition left only in a comment',
      deviceStats,
      'Function("getThermalHeadroom")',
      '// Function("getThermalHeadroom")',
      ['getThermalHeadroom: declared in TypeScript, missing in Kotlin'],
    ],
  ])('catch %s', (_case, pair, from, to, problems) => {
    const source = readSource(pair.kotlinFile);
    // A snippet that is no longer in the source would make `replace` a no-op; this fails on the
    // stale snippet itself instead of on an empty problem list.
    expect(source).toContain(from);
    // With a string pattern `replace` changes only the first occurrence, so the snippet's first
    // match has to be the definition under test.
    expect(pairProblems(pair, source.replace(from, to))).toEqual(problems);
  });

  it('catch an argument added on the TypeScript side', () => {
    const source = readSource(vpn.tsFile);
    const from = 'getPublicKey(): string;';
    expect(source).toContain(from);
    const changed = source.replace(from, 'getPublicKey(alias: string): string;');
    // pairProblems accepts a substitute for the Kotlin source only, so a change on the TypeScript
    // side has to build both shapes here.
    expect(
      contractProblems(
        typeScriptShape(changed, vpn.moduleType, vpn.eventsType),
        kotlinShape(readSource(vpn.kotlinFile)),
      ),
    ).toEqual(['getPublicKey: 1 arguments in TypeScript, 0 in Kotlin']);
  });

  it("hold the running tunnel's status to the type the app reads it by", () => {
    expect(statusProblems()).toEqual([]);
    const kotlin = readSource(STATUS_RECORD.kotlinFile);
    const from = '"tunnelId" to tunnelId,';
    expect(kotlin).toContain(from);
    // Both key lists are sorted before they are joined, so the order of entries in the Kotlin map
    // is irrelevant and only the missing `tunnelId` shows.
    expect(statusProblems(kotlin.replace(from, ''))).toEqual([
      'status: TypeScript [lastHandshakeMs, rxBytes, server, state, tunnelId, txBytes], ' +
        'Kotlin [lastHandshakeMs, rxBytes, server, state, txBytes]',
    ]);
  });
});
