/*
 * Checks the chart geometry by comparing whole SVG path strings, so a change in rounding, spacing
 * or command order fails a case. Samples go through chartShape, which takes its scale from
 * chartTop, and topLabel turns that scale into the text beside the chart. A lost sample has to
 * keep its slot on the x axis while staying out of the line, the count and the end point.
 */
import { chartShape, chartTop, topLabel } from './chartPath';

// Heights on the default scale (top 115): 23 ms sits at y 96, 46 ms at y 72.
const X20 = [
  '0.0',
  '15.8',
  '31.6',
  '47.4',
  '63.2',
  '78.9',
  '94.7',
  '110.5',
  '126.3',
  '142.1',
  '157.9',
  '173.7',
  '189.5',
  '205.3',
  '221.1',
  '236.8',
  '252.6',
  '268.4',
  '284.2',
  '300.0',
];

describe('chartShape', () => {
  // With 20 slots over 190 units the step is 190 / 19 = 10, so x is the slot index times ten. On
  // the default scale 50 ms gives y = 120 - 50 / 115 * 120 = 67.8. A 200 ms sample raises the top
  // to 230, which moves the 100 ms sample to that same 67.8.
  it.each([
    {
      name: 'an empty list',
      samples: [],
      slots: 20,
      width: 190,
      line: '',
      fill: '',
      top: '115ms',
      lossXs: [],
    },
    {
      name: 'one answered sample',
      samples: [50],
      slots: 20,
      width: 190,
      line: 'M0.0,67.8 ',
      fill: 'M0.0,67.8 L0,120 L0,120 Z',
      top: '115ms',
      lossXs: [],
    },
    {
      name: 'samples all under 100 ms',
      samples: [40, 80, 60],
      slots: 20,
      width: 190,
      line: 'M0.0,78.3 L10.0,36.5 L20.0,57.4 ',
      fill: 'M0.0,78.3 L10.0,36.5 L20.0,57.4 L20,120 L0,120 Z',
      top: '115ms',
      lossXs: [],
    },
    {
      name: 'a 200 ms sample',
      samples: [100, 200],
      slots: 20,
      width: 190,
      line: 'M0.0,67.8 L10.0,15.7 ',
      fill: 'M0.0,67.8 L10.0,15.7 L10,120 L0,120 Z',
      top: '230ms',
      lossXs: [],
    },
    {
      name: 'two lost samples first',
      samples: [undefined, undefined, 23, 46],
      slots: 20,
      width: 190,
      line: 'M20.0,96.0 L30.0,72.0 ',
      fill: 'M20.0,96.0 L30.0,72.0 L30,120 L20,120 Z',
      top: '115ms',
      lossXs: [0, 10],
    },
    {
      name: 'a lost sample in the middle',
      samples: [23, undefined, 46],
      slots: 20,
      width: 190,
      line: 'M0.0,96.0 L20.0,72.0 ',
      fill: 'M0.0,96.0 L20.0,72.0 L20,120 L0,120 Z',
      top: '115ms',
      lossXs: [10],
    },
    {
      name: 'closing x values in their shortest exact form',
      samples: [23, 46],
      slots: 20,
      width: 300,
      line: 'M0.0,96.0 L15.8,72.0 ',
      fill: 'M0.0,96.0 L15.8,72.0 L15.789473684210526,120 L0,120 Z',
      top: '115ms',
      lossXs: [],
    },
    {
      name: 'a single slot spanning the width',
      samples: [23, 46],
      slots: 1,
      width: 100,
      line: 'M0.0,96.0 L100.0,72.0 ',
      fill: 'M0.0,96.0 L100.0,72.0 L100,120 L0,120 Z',
      top: '115ms',
      lossXs: [],
    },
    {
      name: 'a non-finite figure, kept out of the path',
      samples: [23, Number.NaN, 46],
      slots: 20,
      width: 190,
      line: 'M0.0,96.0 L20.0,72.0 ',
      fill: 'M0.0,96.0 L20.0,72.0 L20,120 L0,120 Z',
      top: '115ms',
      lossXs: [10],
    },
  ])('$name', ({ samples, slots, width, line, fill, top, lossXs }) => {
    const shape = chartShape(samples, slots, width);
    expect(shape.linePath).toBe(line);
    // The closing corners take x unrounded, unlike the line: 300 / 19 prints as 15.8 in the line
    // and as 15.789473684210526 here.
    expect(shape.fillPath).toBe(fill);
    expect(topLabel(shape.top)).toBe(top);
    expect(shape.lossXs).toEqual(lossXs);
  });

  it('puts the twentieth of 20 slots on the right edge of a 300 wide plot', () => {
    const shape = chartShape(Array<number>(20).fill(23), 20, 300);
    expect(shape.linePath).toBe(X20.map((x, i) => `${i ? 'L' : 'M'}${x},96.0 `).join(''));
    expect(shape.fillPath.endsWith('L300,120 L0,120 Z')).toBe(true);
    // The end point holds raw numbers, so 19 steps of 300 / 19 have to come out at exactly 300.
    expect(shape.end).toEqual({ x: 300, y: 96 });
    expect(shape.count).toBe(20);
  });

  it('ends on the newest answered sample, not on a later lost one', () => {
    // The lost third sample sits at x 20 and goes to lossXs, so the end stays at the second slot,
    // x 10.
    const shape = chartShape([23, 46, undefined], 20, 190);
    expect(shape.end).toEqual({ x: 10, y: 72 });
    expect(shape.count).toBe(2);
  });

  it('has no end point and no readings without an answer', () => {
    const shape = chartShape([undefined, undefined], 20, 190);
    expect(shape.end).toBeUndefined();
    expect(shape.count).toBe(0);
    expect(shape.lossXs).toEqual([0, 10]);
  });
});

describe('chartTop', () => {
  it.each<[(number | undefined)[], number, string]>([
    [[], 115, '115ms'],
    [[40, undefined, 99.9], 115, '115ms'],
    [[150], 172.5, '173ms'],
    [[90, 170], 195.5, '196ms'],
    [[110], 126.5, '127ms'],
    [[200], 230, '230ms'],
  ])('of %p is %p, labelled %p', (samples, top, label) => {
    // toBe allows no tolerance, so the top has to be exact: 170 * 115 / 100 is 195.5.
    expect(chartTop(samples)).toBe(top);
    expect(topLabel(chartTop(samples))).toBe(label);
  });
});

describe('topLabel', () => {
  // A half rounds up and anything below it rounds down; a top just short of 115 still reads 115ms.
  it.each([
    [114.99999999999999, '115ms'],
    [172.5, '173ms'],
    [172.49, '172ms'],
  ])('rounds %p to %p', (top, label) => {
    expect(topLabel(top)).toBe(label);
  });
});
