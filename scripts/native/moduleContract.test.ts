import { MODULE_PAIRS, pairProblems, readSource } from './moduleContract';

const [vpn, deviceStats] = MODULE_PAIRS;

describe('the Kotlin module definitions', () => {
  it.each(MODULE_PAIRS.map((pair) => [pair.moduleType, pair] as const))(
    'match the TypeScript type %s',
    (_name, pair) => {
      expect(pairProblems(pair)).toEqual([]);
    },
  );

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
      ['events: TypeScript [onSessionEnd, onStateChange], Kotlin [onStateChange]'],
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
    expect(source).toContain(from);
    expect(pairProblems(pair, source.replace(from, to))).toEqual(problems);
  });
});
