import { figure, labelled, ltr } from './isolate';

const LRI = '\u2066';
const PDI = '\u2069';
const NBSP = '\u00A0';

describe('figures inside Arabic sentences', () => {
  it.each([
    [117, 'KB', `${LRI}117${NBSP}KB${PDI}`],
    ['2.0', 'GB', `${LRI}2.0${NBSP}GB${PDI}`],
    [120, 'FPS', `${LRI}120${NBSP}FPS${PDI}`],
  ])('%p %s is one left-to-right island joined by a no-break space', (value, unit, expected) => {
    const text = figure(value, unit);
    expect(text).toBe(expected);
    // Nothing inside the island lets a line break.
    expect(text).not.toMatch(/[ \t\n]/);
  });

  it('glues a label to its figure without opening a break', () => {
    const text = `متوسط 3 اختبارات · ${labelled('تذبذب', ltr('2ms'))}`;
    expect(text).toBe(`متوسط 3 اختبارات · تذبذب${NBSP}${LRI}2ms${PDI}`);
  });
});
