/*
 * Checks the plausibility ranges twice: directly on single values, then through to the screen
 * texts. In the second half a scripted fake feeds the real readers, and their snapshot goes to the
 * text functions, so a value that slips through either step would show up as a wrong text. Device
 * memory and API level do not come from the readers, so they are passed straight to the text
 * functions.
 */
import { createFakeDeviceStats, DEFAULT_DEVICE_STATS } from '@/test/fakeDeviceStats';

import { createDeviceStatsReaders } from './deviceStats';
import { plausible, type DeviceFigure } from './plausibleRanges';
import {
  androidLevelText,
  availableMemoryTexts,
  thermalTexts,
  totalMemoryTexts,
} from './statsView';

// The labels' module also looks up the native module, which plain node does not have.
jest.mock('@/native/felumDeviceStats', () => ({ FelumDeviceStats: null }));

/**
 * 2 ** 40 is far below the largest exact integer of a double, so TIB + 1 is a distinct value and
 * really tests the first byte past the limit.
 */
const TIB = 2 ** 40;

describe('plausible', () => {
  // Both ends of a range are accepted: 10 is a headroom and 10.01 is not. Status 7 passes although
  // it has no label, since the range leaves room above the known codes.
  it.each<[DeviceFigure, unknown, number | undefined]>([
    ['thermalHeadroom', 0, 0],
    ['thermalHeadroom', 1.7, 1.7],
    ['thermalHeadroom', 10, 10],
    ['thermalHeadroom', 10.01, undefined],
    ['thermalHeadroom', 1e9, undefined],
    ['thermalHeadroom', 1e300, undefined],
    ['thermalHeadroom', -0.1, undefined],
    ['thermalHeadroom', NaN, undefined],
    ['thermalHeadroom', Infinity, undefined],
    ['thermalHeadroom', '0.4', undefined],
    ['thermalStatus', 0, 0],
    ['thermalStatus', 7, 7],
    ['thermalStatus', 2.5, undefined],
    ['thermalStatus', 1e9, undefined],
    ['thermalStatus', -1, undefined],
    ['memoryBytes', 0, 0],
    ['memoryBytes', TIB, TIB],
    ['memoryBytes', TIB + 1, undefined],
    ['memoryBytes', 1e300, undefined],
    ['memoryBytes', -Infinity, undefined],
    ['apiLevel', 34, 34],
    ['apiLevel', 0, undefined],
    ['apiLevel', 34.5, undefined],
    ['apiLevel', 1e300, undefined],
    ['apiLevel', null, undefined],
  ])('%s of %p is %p', (figure, value, expected) => {
    expect(plausible(figure, value)).toBe(expected);
  });
});

describe('an implausible reading reaches the screen as absent', () => {
  // A script may hold an Error in place of the record; the cast rules that out for the compiler so
  // the fields can be spread below.
  const memory = DEFAULT_DEVICE_STATS.memory as Exclude<typeof DEFAULT_DEVICE_STATS.memory, Error>;
  const readingOf = (script: Parameters<typeof createFakeDeviceStats>[0]) =>
    createDeviceStatsReaders(createFakeDeviceStats(script)).snapshot();

  // Only the headroom is bad here, and the valid status of 1 must survive it.
  it.each([
    ['a headroom of 1e9', 1e9],
    ['a headroom of 1e300', 1e300],
    ['a negative headroom', -1],
  ])('%s: the thermal row keeps its state and drops the headroom clause', (_name, headroom) => {
    const texts = thermalTexts(readingOf({ thermalStatus: 1, thermalHeadroom: headroom }));
    expect(texts).toEqual({
      value: 'خفيفة',
      detail: 'حالة الحرارة التي يبلغ عنها Android، وليست درجة حرارة بالمئوية.',
    });
  });

  // In the first case available stays below the total, so only the range can reject it. The
  // threshold case is refused because it exceeds its own total.
  it.each([
    ['a total of 1e300 bytes', { ...memory, totalBytes: 1e300, availableBytes: 1e299 }],
    ['a total past a tebibyte', { ...memory, totalBytes: TIB * 2 }],
    ['a threshold above the total', { ...memory, thresholdBytes: memory.totalBytes * 2 }],
  ])('%s: the memory rows say it could not be read', (_name, reported) => {
    const snapshot = readingOf({ memory: reported });
    expect(snapshot.memory).toBeUndefined();
    expect(availableMemoryTexts(snapshot)).toEqual({
      value: 'غير متاح',
      detail: 'تعذر قراءة الذاكرة المتاحة من النظام.',
    });
    // With undefined as the device total there is no second source to fall back on.
    expect(totalMemoryTexts(snapshot, undefined).value).toBe('غير متاح');
  });

  // The snapshot has no memory, so the figure from the device information is the one being
  // checked.
  it.each([1e300, TIB * 2, -1, NaN, Infinity])(
    'a device total memory of %p is no reading',
    (total) => {
      expect(totalMemoryTexts({ supported: false }, total)).toEqual({
        value: 'غير متاح',
        detail: 'تعذر قراءة ذاكرة الجهاز',
      });
    },
  );

  // Levels start at 1, so 0 is rejected, and 28.5 fails the whole-number rule.
  it.each([1e300, -3, 0, NaN, Infinity, 28.5])('an API level of %p is no reading', (level) => {
    expect(androidLevelText(level)).toBe('\u2066Android API\u2069 غير متاح');
  });
});
