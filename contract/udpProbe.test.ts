/*
 * Holds the datagram check and the report parser to one JSON example file shared by both suites.
 * Hex datagrams go through isUdpProbe, one test per named case, and the example report goes
 * through parseUdpProbeReport whole and then spoilt.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { isUdpProbe, parseUdpProbeReport, UDP_PROBE_BYTES } from './udpProbe';

type Case = { name: string; hex: string };
/**
 * Read while the module loads, because it.each needs the named cases when the tests are being
 * registered.
 */
const examples = JSON.parse(
  readFileSync(path.join(__dirname, 'examples', 'udp-probe.json'), 'utf8'),
) as { size: number; answered: Case[]; refused: Case[]; report: unknown };

describe('udp-probe.json', () => {
  const bytes = (c: Case) => Uint8Array.from(Buffer.from(c.hex, 'hex'));

  it('is the probe of the size the echo answers', () => {
    expect(examples.size).toBe(UDP_PROBE_BYTES);
  });

  it.each(examples.answered.map((c) => [c.name, c] as const))('takes %s', (_name, c) => {
    expect(isUdpProbe(bytes(c))).toBe(true);
  });

  it.each(examples.refused.map((c) => [c.name, c] as const))('refuses %s', (_name, c) => {
    expect(isUdpProbe(bytes(c))).toBe(false);
  });
});

describe('the module report', () => {
  const report = examples.report as { samples: unknown[] } & Record<string, unknown>;

  it('reads the contract example for as many probes as it holds, and no other count', () => {
    expect(parseUdpProbeReport(report, report.samples.length)).toEqual(report);
    expect(parseUdpProbeReport(report, report.samples.length + 1)).toBeUndefined();
  });

  it.each([
    ['no report', null],
    ['a negative round trip', { ...report, samples: [-1, null, 1, 2] }],
    ['a round trip in text', { ...report, samples: ['31', null, 1, 2] }],
    ['a fractional count', { ...report, late: 0.5 }],
    ['a missing count', { ...report, foreign: undefined }],
  ])('refuses %s', (_name, value) => {
    // The replaced sample lists keep four entries, so they pass the length check against 4 and are
    // refused for the bad value itself.
    expect(parseUdpProbeReport(value, 4)).toBeUndefined();
  });
});
