/*
 * Checks how ping statistics become what the user reads: gradeOf reduces them to one grade, and
 * diagnose turns them, with the connection kind and an optional faster region, into an ordered
 * list of advice. A small builder makes the statistics, and most rows sit on or just beside a
 * limit, so moving a bound breaks a named case. The Arabic titles are spelled out here, not
 * imported, so a change of wording also fails until it is repeated in these constants.
 */
import { CONNECTION_LABELS, diagnose, GRADE_LABELS, gradeOf, type Grade } from './grading';
import type { PingStats } from './probe';

/**
 * Samples can stay empty and min and max can simply follow avg, because gradeOf and diagnose read
 * avg, jitter and lossPercent alone.
 */
function stats(avg: number, lossPercent = 0, jitter: number | undefined = 0): PingStats {
  return { samples: [], avg, min: avg, max: avg, jitter, lossPercent };
}

const NO_ANSWER = 'ما فيه استجابة من السيرفر';
const WIFI = 'الواي فاي غير مستقر';
const CELLULAR = 'إشارة البيانات متذبذبة';
const UNSTEADY = 'الاتصال متذبذب';
const FAR = 'السيرفر بعيد أو الشبكة مزدحمة';
const READY = 'اتصالك جاهز للعب';
const OFFLINE = 'الجوال غير متصل بالإنترنت';

describe('gradeOf', () => {
  // Average and jitter limits belong to the better grade, loss limits to the worse one: 100 ms is
  // still good and 100.01 ms fair, while a loss of 9.99 % is fair and 10 % already poor. The worst
  // of the three values decides, so 30 ms with jitter 50.01 is poor.
  it.each<[string, PingStats | undefined, Grade]>([
    ['nothing', undefined, 'down'],
    ['no answer', { samples: [undefined], lossPercent: 100 }, 'down'],
    ['60 ms, jitter 12', stats(60, 0, 12), 'excellent'],
    ['60 ms, jitter absent', stats(60, 0, undefined), 'excellent'],
    ['60.01 ms', stats(60.01), 'good'],
    ['jitter 12.01', stats(30, 0, 12.01), 'good'],
    ['any loss', stats(30, 0.01), 'good'],
    ['100 ms', stats(100), 'good'],
    ['100.01 ms', stats(100.01), 'fair'],
    ['loss 4 %', stats(30, 4), 'fair'],
    ['loss 5 %', stats(30, 5), 'fair'],
    ['jitter 25', stats(30, 0, 25), 'good'],
    ['jitter 25.01', stats(30, 0, 25.01), 'fair'],
    ['150 ms', stats(150), 'fair'],
    ['150.01 ms', stats(150.01), 'poor'],
    ['loss 9.99 %', stats(30, 9.99), 'fair'],
    ['loss 10 %', stats(30, 10), 'poor'],
    ['jitter 50', stats(30, 0, 50), 'fair'],
    ['jitter 50.01', stats(30, 0, 50.01), 'poor'],
  ])('%s → %s', (_name, input, grade) => {
    expect(gradeOf(input)).toBe(grade);
  });
});

describe('diagnose', () => {
  // Keeps the titles in list order, so the comparison covers the order and the number of items as
  // well.
  const titles = (...args: Parameters<typeof diagnose>) => diagnose(...args).map((i) => i.title);

  // Kind "none" outranks everything, even good statistics with a faster region. Otherwise
  // steadiness comes first and distance or region second: 120 ms with jitter 30 on wifi gives the
  // wifi item (30 > 25), then the far one (120 > 100). A faster region takes the place of the far
  // item, and the ready item appears only when nothing else was added.
  it.each<[string, Parameters<typeof diagnose>, string[]]>([
    ['nothing', [undefined, 'wifi', undefined], [NO_ANSWER]],
    ['no average', [{ samples: [], lossPercent: 0 }, 'wifi', undefined], [NO_ANSWER]],
    ['kind none with good stats', [stats(30), 'none', { label: 'أوروبا', avg: 1 }], [OFFLINE]],
    ['kind none without an answer', [undefined, 'none', undefined], [OFFLINE]],
    ['steady 90 ms', [stats(90), 'wifi', undefined], [READY]],
    ['steady 100 ms', [stats(100), 'wifi', undefined], [READY]],
    ['steady 100.01 ms', [stats(100.01), 'wifi', undefined], [FAR]],
    ['loss 4 % on wifi', [stats(30, 4), 'wifi', undefined], [WIFI]],
    ['loss 3.99 % on wifi', [stats(30, 3.99), 'wifi', undefined], [READY]],
    ['jitter 25 on cellular', [stats(30, 0, 25), 'cellular', undefined], [READY]],
    ['jitter 25.01 on cellular', [stats(30, 0, 25.01), 'cellular', undefined], [CELLULAR]],
    ['unsteady on ethernet', [stats(30, 5), 'ethernet', undefined], [UNSTEADY]],
    ['unsteady on other', [stats(30, 5), 'other', undefined], [UNSTEADY]],
    ['unsteady, no kind', [stats(30, 5), undefined, undefined], [UNSTEADY]],
    ['unsteady wifi at 120 ms', [stats(120, 0, 30), 'wifi', undefined], [WIFI, FAR]],
    [
      'unsteady wifi at 120 ms with a faster region',
      [stats(120, 0, 30), 'wifi', { label: 'أوروبا', avg: 80.5 }],
      [WIFI, 'سيرفر أوروبا أسرع لك'],
    ],
    [
      'fast result with a faster region',
      [stats(40), 'cellular', { label: 'الشرق الأوسط', avg: 10 }],
      ['سيرفر الشرق الأوسط أسرع لك'],
    ],
  ])('%s', (_name, args, expected) => {
    expect(titles(...args)).toEqual(expected);
  });

  it('names the faster region with its average rounded halves upward, instead of the distance', () => {
    expect(diagnose(stats(120), 'wifi', { label: 'أوروبا', avg: 80.5 })).toEqual([
      {
        icon: 'globe-outline',
        title: 'سيرفر أوروبا أسرع لك',
        detail: 'بنقه تقريباً \u206681ms\u2069. غيّر المنطقة من داخل PUBG قبل ما تدخل المباراة.',
      },
    ]);
    // 80.49 lies below the half and rounds down to 80, where 80.5 above gave 81.
    expect(diagnose(stats(120), 'wifi', { label: 'أوروبا', avg: 80.49 })[0].detail).toContain(
      '80ms',
    );
  });

  it('gives the icons and details of each item', () => {
    expect(diagnose(undefined)).toEqual([
      {
        icon: 'cloud-offline-outline',
        title: NO_ANSWER,
        detail: 'تأكد إن الإنترنت شغال، أو جرّب منطقة ثانية. بعض الشبكات تحجب هذا السيرفر.',
      },
    ]);
    // A loss of 5 % and an average of 120 ms trip both conditions, so one call covers two items.
    expect(diagnose(stats(120, 5), 'wifi')).toEqual([
      {
        icon: 'wifi-outline',
        title: WIFI,
        detail:
          'اقترب من الراوتر، واستخدم شبكة 5GHz إن وجدت، وأوقف التحميل والبث على الأجهزة الثانية في البيت.',
      },
      {
        icon: 'globe-outline',
        title: FAR,
        detail: 'البنق عالي حتى مع اتصال مستقر. جرّب وقت ثاني أو شبكة ثانية.',
      },
    ]);
    expect(diagnose(stats(30, 5), 'cellular')[0]).toEqual({
      icon: 'cellular-outline',
      title: CELLULAR,
      detail: 'جرّب مكان إشارته أقوى، أو اختبر على الواي فاي وقارن النتيجة.',
    });
    expect(diagnose(stats(30, 5), 'other')[0]).toEqual({
      icon: 'pulse-outline',
      title: UNSTEADY,
      detail: 'فيه تقطيع في الحزم. أوقف أي تحميل شغال وأعد الاختبار.',
    });
    expect(diagnose(stats(30), 'wifi')).toEqual([
      {
        icon: 'checkmark-circle-outline',
        title: READY,
        detail: 'البنق منخفض ومستقر. جهّز الجوال وادخل المباراة.',
      },
    ]);
  });

  it('gives every fair or poor result at least one item other than the ready one', () => {
    // One result for each way to leave "good": distance, loss and jitter just past the fair
    // limits, then distance and loss past the poor ones.
    const results = [stats(120), stats(30, 4), stats(30, 0, 26), stats(200), stats(30, 12)];
    for (const result of results) {
      // Confirms the grade first; if the limits moved and a result became good, the check on the
      // ready item would prove nothing.
      expect(['fair', 'poor']).toContain(gradeOf(result));
      expect(titles(result, 'wifi')).not.toContain(READY);
    }
  });
});

describe('labels', () => {
  it('labels every grade and kind', () => {
    // Compares whole tables, so an added, missing or reworded label fails.
    expect(GRADE_LABELS).toEqual({
      excellent: 'ممتاز',
      good: 'جيد',
      fair: 'مقبول',
      poor: 'سيء',
      down: 'لا يستجيب',
    });
    expect(CONNECTION_LABELS).toEqual({
      wifi: 'واي فاي',
      cellular: 'بيانات الجوال',
      ethernet: 'سلكي',
      none: 'غير متصل',
      other: 'غير معروف',
    });
  });
});
