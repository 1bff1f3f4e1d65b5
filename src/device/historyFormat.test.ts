/*
 * Pins the Arabic texts of the history rows and of the per-connection summary cells, including
 * what appears when stored data is incomplete. Entries go through summarizeKind and then
 * kindCellTexts for a cell, or straight into historyRowTexts for a row. Both paths treat a figure
 * as usable only when it is a finite number of at least 0. The escapes in the expected strings are
 * no-break spaces and the marks that isolate left-to-right figures inside Arabic text, so they
 * must match exactly.
 */
import type { HistoryEntry } from '@/netcheck/history';

import { formatHistoryDate, historyRowTexts, kindCellTexts, summarizeKind } from './historyFormat';

/**
 * A complete, valid entry, so a test names just the fields it cares about. An explicit undefined
 * in `fields` replaces the default, which is how a missing field is imitated.
 */
function entry(fields: Partial<HistoryEntry> = {}): HistoryEntry {
  return {
    at: new Date(2026, 2, 5, 9, 7).getTime(),
    region: 'me',
    city: 'البحرين',
    connection: 'wifi',
    avg: 42.4,
    jitter: 3.5,
    lossPercent: 0,
    grade: 'excellent',
    ...fields,
  };
}

describe('formatHistoryDate', () => {
  // Dates are built from local parts and formatted with local getters, so the texts hold in any
  // time zone. Months count from 0, so 2 is March; day and month stay unpadded while hours and
  // minutes take two digits.
  it.each([
    [new Date(2026, 2, 5, 9, 7), '5/3 09:07'],
    [new Date(2026, 11, 31, 23, 59), '31/12 23:59'],
    [new Date(2026, 0, 1, 0, 0), '1/1 00:00'],
  ])('%s shows as %s', (date, text) => {
    expect(formatHistoryDate(date.getTime())).toBe(text);
  });

  it('shows the absent mark for an instant outside the date range', () => {
    // A Date cannot hold 1e300 and its time becomes NaN, which is what the formatter tests for.
    expect(formatHistoryDate(1e300)).toBe('--');
  });
});

describe('summarizeKind', () => {
  it('has no summary for a kind without entries', () => {
    expect(summarizeKind([entry({ connection: 'wifi' })], 'cellular')).toBeUndefined();
  });

  it('takes the means over every entry of the kind, not only the listed ones', () => {
    const entries = Array.from({ length: 30 }, (_, i) =>
      entry({ connection: i % 3 === 0 ? 'cellular' : 'wifi', avg: i, jitter: 2 * i }),
    );
    // Wi-Fi entries: every i not divisible by 3 below 30.
    const wifi = Array.from({ length: 30 }, (_, i) => i).filter((i) => i % 3 !== 0);
    const mean = wifi.reduce((s, i) => s + i, 0) / wifi.length;
    expect(summarizeKind(entries, 'wifi')).toEqual({ count: 20, avg: mean, jitter: 2 * mean });
    // The cellular entries are 0, 3 up to 27: a sum of 135 over 10 gives 13.5, and the doubled
    // jitters give 27.
    expect(summarizeKind(entries, 'cellular')).toEqual({ count: 10, avg: 13.5, jitter: 27 });
  });

  it('leaves jitters that are not numbers out of the jitter mean only', () => {
    const entries = [
      entry({ avg: 10, jitter: 4 }),
      entry({ avg: 20, jitter: '9' as unknown as number }),
      entry({ avg: 30, jitter: undefined }),
    ];
    // The string '9' is not converted, so the jitter mean is 4 / 1, while the count and the
    // average still cover three entries.
    expect(summarizeKind(entries, 'wifi')).toEqual({ count: 3, avg: 20, jitter: 4 });
  });
});

describe('kindCellTexts', () => {
  it('shows the rounded means and the count', () => {
    expect(kindCellTexts({ count: 3, avg: 41.5, jitter: 2.49 })).toEqual({
      value: '42 ms',
      line: 'متوسط 3 اختبار · تذبذب\u00A0\u20662ms\u2069',
    });
  });

  it('shows the untested texts for a kind without summary', () => {
    expect(kindCellTexts(undefined)).toEqual({ value: '—', line: 'ما انختبر' });
  });

  it('shows the absent mark when no entry had a usable jitter', () => {
    // The unit stays beside the absent mark here, unlike in `value`, where an unusable average
    // drops its "ms".
    expect(kindCellTexts({ count: 1, avg: 20 }).line).toBe(
      'متوسط 1 اختبار · تذبذب\u00A0\u2066--ms\u2069',
    );
  });
});

describe('historyRowTexts', () => {
  it('shows region, kind, date, rounded figures and grade', () => {
    expect(
      historyRowTexts(entry({ region: 'eu', connection: 'cellular', jitter: 2.5, lossPercent: 5 })),
    ).toEqual({
      title: 'أوروبا · بيانات الجوال',
      detail: '\u20665/3\u00A009:07\u2069 · تذبذب\u00A0\u20663ms\u2069 · فقدان\u00A0\u20665%\u2069',
      value: '42 ms',
      grade: 'ممتاز',
    });
  });

  it('shows absent marks for unchecked fields that are missing or of the wrong type', () => {
    // 'toString' exists on every plain object by inheritance, so this entry shows that labels are
    // looked up among own keys only. The numeric grade and the left-out lossPercent cover a wrong
    // type and a missing field.
    const broken = {
      at: new Date(2026, 2, 5, 9, 7).getTime(),
      region: 'me',
      avg: 80,
      connection: 'toString',
      jitter: 'x',
      grade: 7,
    } as unknown as HistoryEntry;
    const texts = historyRowTexts(broken);
    expect(texts).toEqual({
      title: 'الشرق الأوسط · —',
      detail:
        '\u20665/3\u00A009:07\u2069 · تذبذب\u00A0\u2066--ms\u2069 · فقدان\u00A0\u2066--%\u2069',
      value: '80 ms',
      grade: '—',
    });
    expect(Object.values(texts).join(' ')).not.toMatch(/NaN|undefined/);
  });

  it.each([
    ['Infinity', Number.POSITIVE_INFINITY],
    ['negative', -5],
    ['NaN', Number.NaN],
  ])('shows "--" for an average or jitter that is %s, never the figure', (_name, bad) => {
    const texts = historyRowTexts(entry({ avg: bad, jitter: bad }));
    expect(texts.value).toBe('--');
    // The loss of 0 still shows as 0%, because zero is a measurement and not an absence.
    expect(texts.detail).toBe(
      '\u20665/3\u00A009:07\u2069 · تذبذب\u00A0\u2066--ms\u2069 · فقدان\u00A0\u20660%\u2069',
    );
    const cell = kindCellTexts(summarizeKind([entry({ avg: bad, jitter: bad })], 'wifi'));
    expect(cell).toEqual({ value: '--', line: 'متوسط 1 اختبار · تذبذب\u00A0\u2066--ms\u2069' });
  });

  it('leaves unusable averages out of the kind mean', () => {
    const summary = summarizeKind([entry({ avg: -5 }), entry({ avg: 40 })], 'wifi');
    // Including the -5 would give 17.5. The count stays 2, since it covers entries and not usable
    // figures.
    expect(summary).toMatchObject({ count: 2, avg: 40 });
  });
});
