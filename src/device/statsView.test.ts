import { GB } from '@/lib/bytes';

import type { DeviceStatsSnapshot } from './deviceStats';
import {
  androidLevelText,
  availableMemoryTexts,
  deviceName,
  fpsBars,
  fpsRating,
  peakText,
  thermalTexts,
  totalMemoryTexts,
} from './statsView';
import { MODULE_MISSING_TEXT } from './words';

// The labels' module also looks up the native module, which plain node does not have.
jest.mock('@/native/felumDeviceStats', () => ({ FelumDeviceStats: null }));

const UNSUPPORTED: DeviceStatsSnapshot = { supported: false };
/**
 * A healthy record of 8 GB with 2 GB available; a test overrides only the fields it is about. It
 * skips the readers' validation, so overrides have to stay consistent with each other.
 */
const memory = (fields: Partial<NonNullable<DeviceStatsSnapshot['memory']>> = {}) => ({
  totalBytes: 8 * GB,
  availableBytes: 2 * GB,
  thresholdBytes: 0.5 * GB,
  lowMemory: false,
  ...fields,
});

describe('totalMemoryTexts', () => {
  // The first two totals differ by one byte and both show "2.0 GB", which proves that the limit is
  // judged on bytes and not on the displayed figure. The snapshot carries no memory, so the second
  // argument is the one used.
  it.each([
    [
      'exactly 2 GB meets the limit',
      2147483648,
      '2.0 GB',
      'يلبي حد \u20662 GB\u2069 من الذاكرة الإجمالية',
    ],
    [
      'one byte less is below it',
      2147483647,
      '2.0 GB',
      'أقل من حد \u20662 GB\u2069 من الذاكرة الإجمالية',
    ],
    ['0 is no reading', 0, 'غير متاح', 'تعذر قراءة ذاكرة الجهاز'],
    ['a negative total is no reading', -1, 'غير متاح', 'تعذر قراءة ذاكرة الجهاز'],
    ['NaN is no reading', NaN, 'غير متاح', 'تعذر قراءة ذاكرة الجهاز'],
  ])('from the device information: %s', (_, total, value, detail) => {
    expect(totalMemoryTexts(UNSUPPORTED, total)).toEqual({ value, detail });
  });

  // The two sources disagree on purpose, 4 GB against 1 GB, so the shown value reveals which one
  // won.
  it('prefers the native reading over the device information', () => {
    const snapshot = { supported: true, memory: memory({ totalBytes: 4 * GB }) };
    expect(totalMemoryTexts(snapshot, 1 * GB).value).toBe('4.0 GB');
  });

  it('is unavailable with neither source', () => {
    expect(totalMemoryTexts(UNSUPPORTED, undefined)).toEqual({
      value: 'غير متاح',
      detail: 'تعذر قراءة ذاكرة الجهاز',
    });
  });
});

describe('availableMemoryTexts', () => {
  it('shows the share of the total, rounded half upward', () => {
    // This works out to 1.004 GB out of 8 GB, which is why the value still reads 1.0 GB.
    const snapshot = {
      supported: true,
      memory: memory({ availableBytes: 0.125 * 8 * GB * 1.004 }),
    };
    // 12.55 % rounds to 13.
    expect(availableMemoryTexts(snapshot)).toEqual({
      value: '1.0 GB',
      detail: 'متاح \u206613%\u2069 من الإجمالي، حسب تقدير Android ويُحدَّث كل 5 ثوانٍ.',
    });
  });

  it('names the threshold while memory is low', () => {
    // Available memory of 1 GB is above the 0.5 GB threshold, yet the low-memory text must appear:
    // the flag alone selects it.
    const snapshot = { supported: true, memory: memory({ lowMemory: true, availableBytes: GB }) };
    expect(availableMemoryTexts(snapshot)).toEqual({
      value: '1.0 GB',
      detail:
        'النظام في وضع ذاكرة منخفضة (الحد \u20660.5 GB\u2069) — قد يغلق Android تطبيقات الخلفية بنفسه.',
    });
  });

  // Both cases lack a memory record; only `supported` tells a failed reading from an absent
  // module, and each needs its own explanation.
  it.each([
    [
      'a supported module without a reading',
      { supported: true },
      'تعذر قراءة الذاكرة المتاحة من النظام.',
    ],
    ['a build without the module', UNSUPPORTED, MODULE_MISSING_TEXT],
  ])('is unavailable for %s', (_, snapshot, detail) => {
    expect(availableMemoryTexts(snapshot)).toEqual({ value: 'غير متاح', detail });
  });
});

describe('thermalTexts', () => {
  // The full sentence when no headroom is known, so an equal detail also proves that the clause
  // was left out.
  const plain = 'حالة الحرارة التي يبلغ عنها Android، وليست درجة حرارة بالمئوية.';

  // Status 7 lies past the labelled codes 0 to 6 and must show its number, not an empty value.
  it.each([
    [0, 'طبيعية'],
    [6, 'إيقاف وشيك'],
    [7, 'مستوى 7'],
  ])('status %i shows %s', (thermalStatus, value) => {
    expect(thermalTexts({ supported: true, thermalStatus })).toEqual({ value, detail: plain });
  });

  // 0.456 is 45.6 %, rounded to 46.
  it('adds the used share of the headroom before the final full stop', () => {
    expect(thermalTexts({ supported: true, thermalStatus: 1, thermalHeadroom: 0.456 }).detail).toBe(
      'حالة الحرارة التي يبلغ عنها Android، وليست درجة حرارة بالمئوية · الهامش الحراري المستهلك \u206646%\u2069.',
    );
  });

  // A plain truthiness test on the headroom would drop this clause.
  it('keeps a headroom of 0 as a reading', () => {
    expect(thermalTexts({ supported: true, thermalStatus: 0, thermalHeadroom: 0 }).detail).toMatch(
      /المستهلك \u20660%\u2069\.$/,
    );
  });

  it.each([
    [
      'Android 9 with the module',
      { supported: true },
      'حالة الحرارة تتطلب \u2066Android 10 (API 29)\u2069 أو أحدث.',
    ],
    ['a build without the module', UNSUPPORTED, MODULE_MISSING_TEXT],
  ])('is unavailable on %s', (_, snapshot, detail) => {
    expect(thermalTexts(snapshot)).toEqual({ value: 'غير متاح', detail });
  });
});

describe('fpsRating', () => {
  // Each step is tested at its lowest rate and one below it, so moving a limit by one fails here.
  // Undefined reads as still measuring, while 0 is a real, poor result.
  it.each([
    [undefined, 'جارٍ القياس…'],
    [120, 'سلس جداً'],
    [85, 'سلس جداً'],
    [84, 'سلس'],
    [55, 'سلس'],
    [54, 'مقبول'],
    [30, 'مقبول'],
    [29, 'متقطع'],
    [0, 'متقطع'],
  ])('%s fps reads %s', (fps, text) => {
    expect(fpsRating(fps)).toBe(text);
  });
});

describe('peakText', () => {
  it.each([
    [0, '--'],
    [60, '60'],
  ])('%i shows %s', (peak, text) => {
    expect(peakText(peak)).toBe(text);
  });
});

describe('fpsBars', () => {
  // With a scale of 60 and an area of 44, a rate of 30 gives 30 / 60 * 44 = 22, and 0 is raised to
  // the minimum of 4.
  it('scales to 60 below that peak, keeps a rate of 0 at 4 high and fades older bars', () => {
    const bars = fpsBars([0, 30, 60], 60);
    expect(bars.map(({ height, smooth }) => [height, smooth])).toEqual([
      [4, false],
      [22, false],
      [44, true],
    ]);
    // The opacities come from floating-point sums, so they are compared approximately.
    [0.4, 0.6, 0.8].forEach((opacity, i) => expect(bars[i].opacity).toBeCloseTo(opacity));
  });

  // The same rate of 60 is only half height against a peak of 120, but stays smooth because that
  // depends on the rate and not on the height.
  it('scales to a peak above 60', () => {
    const [bar] = fpsBars([60], 120);
    expect(bar.height).toBe(22);
    expect(bar.smooth).toBe(true);
  });

  it('draws nothing for an empty history', () => {
    expect(fpsBars([], 0)).toEqual([]);
  });
});

describe('deviceName', () => {
  // A blank part must vanish together with its separator, whether it is undefined, empty or only
  // spaces.
  it.each([
    ['Samsung', 'SM-S918B', 'Samsung · SM-S918B'],
    ['Samsung', undefined, 'Samsung'],
    ['  ', 'Pixel 8', 'Pixel 8'],
    [undefined, '', 'غير معروف'],
    [undefined, undefined, 'غير معروف'],
  ])('%s and %s give %s', (manufacturer, model, name) => {
    expect(deviceName(manufacturer, model)).toBe(name);
  });
});

describe('androidLevelText', () => {
  // 26 is the lowest supported level and 25 the first one refused. Without a level, the isolated
  // part holds just the name, and the Arabic word stays outside it.
  it.each([
    [28, '\u2066Android API 28\u2069 — مدعوم'],
    [26, '\u2066Android API 26\u2069 — مدعوم'],
    [25, '\u2066Android API 25\u2069 — أقل من \u2066API 26\u2069'],
    [undefined, '\u2066Android API\u2069 غير متاح'],
  ])('level %s reads %s', (level, text) => {
    expect(androidLevelText(level)).toBe(text);
  });
});
