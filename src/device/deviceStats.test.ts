/*
 * Exercises the device statistics readers in two ways: the ones bound at load time, which see a
 * null module, and ones built over a scripted fake. A script entry is either the value a native
 * call returns or an Error it throws, and entries left out keep the fake's defaults. The cases
 * follow each raw answer through the readers and their plausibility check, so a bad answer must
 * end as an absent field and never as an exception. The last test pins the label table that turns
 * status codes into words.
 */
import { createFakeDeviceStats, DEFAULT_DEVICE_STATS } from '@/test/fakeDeviceStats';

import * as bound from './deviceStats';
import { createDeviceStatsReaders } from './deviceStats';
import { THERMAL_STATUS_LABELS } from './words';

// This build has no native side; the readers bound at load time see no module.
jest.mock('@/native/felumDeviceStats', () => ({ FelumDeviceStats: null }));

describe('device statistics readers', () => {
  it('without the module report unsupported, read nothing and call nothing', () => {
    expect(bound.isDeviceStatsModuleAvailable).toBe(false);
    // toEqual treats a property holding undefined as missing, so this passes although snapshot()
    // also returns the three reading keys set to undefined.
    expect(bound.snapshot()).toEqual({ supported: false });
    expect([bound.readMemory(), bound.readThermalStatus(), bound.readThermalHeadroom()]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('take one snapshot in the order memory, thermal status, thermal headroom', () => {
    const fake = createFakeDeviceStats({ thermalStatus: 2, thermalHeadroom: 0.456 });
    const readers = createDeviceStatsReaders(fake);
    expect(readers.isDeviceStatsModuleAvailable).toBe(true);
    expect(readers.snapshot()).toEqual({
      supported: true,
      memory: DEFAULT_DEVICE_STATS.memory,
      thermalStatus: 2,
      thermalHeadroom: 0.456,
    });
    // The order comes from the property order of the object literal in snapshot(). The exact list
    // also proves that each native getter runs once per snapshot and that the availability flag
    // calls none of them.
    expect(fake.calls).toEqual(['getMemoryInfo', 'getThermalStatus', 'getThermalHeadroom']);
  });

  // One bad field discards the whole memory record. A total of 0 lies inside the byte range and is
  // refused by a separate check, while 1e20 available already exceeds the range limit of 2 ** 40.
  // The expected 0 and 0.3 are the fake's own thermal defaults: each native call is guarded
  // separately, so a failing memory call cannot take the others down.
  it.each([
    ['a total of 0', { memory: { ...DEFAULT_DEVICE_STATS.memory, totalBytes: 0 } }],
    ['a negative total', { memory: { ...DEFAULT_DEVICE_STATS.memory, totalBytes: -1 } }],
    ['a failing call', { memory: new Error('activity manager gone') }],
    ['a NaN total', { memory: { ...DEFAULT_DEVICE_STATS.memory, totalBytes: NaN } }],
    ['an infinite total', { memory: { ...DEFAULT_DEVICE_STATS.memory, totalBytes: Infinity } }],
    ['a NaN available', { memory: { ...DEFAULT_DEVICE_STATS.memory, availableBytes: NaN } }],
    ['a negative available', { memory: { ...DEFAULT_DEVICE_STATS.memory, availableBytes: -1 } }],
    [
      'more available than the total',
      { memory: { ...DEFAULT_DEVICE_STATS.memory, availableBytes: 1e20 } },
    ],
    ['a negative threshold', { memory: { ...DEFAULT_DEVICE_STATS.memory, thresholdBytes: -5 } }],
    [
      'a total given as text',
      { memory: { ...DEFAULT_DEVICE_STATS.memory, totalBytes: '8' } as never },
    ],
    ['no record at all', { memory: null as never }],
  ])('leave memory absent for %s while thermal readings still come', (_, script) => {
    const readers = createDeviceStatsReaders(createFakeDeviceStats(script));
    expect(readers.snapshot()).toEqual({
      supported: true,
      memory: undefined,
      thermalStatus: 0,
      thermalHeadroom: 0.3,
    });
  });

  // Strings are not converted, so '0.4' is dropped although it reads as a valid headroom, and 2.5
  // is dropped because a status must be whole.
  it.each([
    ['nothing (before Android 10)', { thermalStatus: null, thermalHeadroom: null }],
    ['a failing call', { thermalStatus: new Error('x'), thermalHeadroom: new Error('y') }],
    ['NaN, Android\'s answer for "cannot forecast"', { thermalStatus: NaN, thermalHeadroom: NaN }],
    ['negative figures', { thermalStatus: -1, thermalHeadroom: -3 }],
    ['infinite figures', { thermalStatus: Infinity, thermalHeadroom: Infinity }],
    [
      'a fractional status and a headroom as text',
      { thermalStatus: 2.5, thermalHeadroom: '0.4' as never },
    ],
  ])('leave thermal readings absent for %s', (_, script) => {
    const readers = createDeviceStatsReaders(createFakeDeviceStats(script));
    expect(readers.readThermalStatus()).toBeUndefined();
    expect(readers.readThermalHeadroom()).toBeUndefined();
    expect(readers.readMemory()).toEqual(DEFAULT_DEVICE_STATS.memory);
  });

  // Limits are inclusive: available may equal the total, and a threshold of 0 is valid. A headroom
  // of 1.7 stays because its range runs to 10, not 1.
  it('keep a headroom past severe throttling and a memory that is all available', () => {
    const memory = { totalBytes: 4e9, availableBytes: 4e9, thresholdBytes: 0, lowMemory: false };
    const readers = createDeviceStatsReaders(
      createFakeDeviceStats({ memory, thermalStatus: 6, thermalHeadroom: 1.7 }),
    );
    expect(readers.snapshot()).toEqual({
      supported: true,
      memory,
      thermalStatus: 6,
      thermalHeadroom: 1.7,
    });
  });

  it('label every Android thermal status and no other code', () => {
    expect(Object.keys(THERMAL_STATUS_LABELS).map(Number)).toEqual([0, 1, 2, 3, 4, 5, 6]);
    expect(THERMAL_STATUS_LABELS[2]).toBe('متوسطة');
    expect(THERMAL_STATUS_LABELS[6]).toBe('إيقاف وشيك');
    // Code 7 still passes the range check, which allows up to 10, so callers must handle a status
    // without a label.
    expect(THERMAL_STATUS_LABELS[7]).toBeUndefined();
  });
});
