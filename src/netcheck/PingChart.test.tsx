/*
 * Renders the chart and compares the SVG elements' props with worked-out coordinates. The test
 * renderer reports no layout by itself, so `layOut` sends the event that gives the plot its width,
 * and the drawing appears only after it. At width 190 with 20 slots there are 19 gaps, so
 * neighbouring samples stand 10 apart.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { PALETTE } from '@/kit';

import { Circle, Line, LinearGradient, Path, Stop } from './chartSvg';
import { PingChart } from './PingChart';

const colors = PALETTE.dark;

/**
 * The label holds the count of received samples, so the caller must pass the text that fits the
 * rendered list. The chart reads only `width` from the event.
 */
function layOut(label: string, width: number) {
  fireEvent(screen.getByLabelText(label), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height: 120 } },
  });
}

function lines() {
  return screen.UNSAFE_queryAllByType(Line).map((line) => line.props);
}

describe('PingChart', () => {
  it('draws nothing before the first layout, but already shows the scale and label', () => {
    render(<PingChart samples={[23, undefined, 46]} slots={20} />);
    // Two readings out of three entries: the lost one is not counted.
    expect(screen.getByLabelText('رسم البنق، 2 قراءة')).toBeTruthy();
    expect(screen.getByText('115ms')).toBeTruthy();
    expect(screen.getByText('0')).toBeTruthy();
    expect(lines()).toEqual([]);
    expect(screen.UNSAFE_queryAllByType(Path)).toEqual([]);
  });

  it('shows only the dashed grid for an empty list', () => {
    render(<PingChart samples={[]} slots={20} />);
    layOut('رسم البنق، 0 قراءة', 190);
    // Exactly three lines, so this also shows that an empty list gets no loss ticks.
    expect(lines()).toEqual(
      [30, 60, 90].map((y) =>
        expect.objectContaining({
          x1: 0,
          x2: 190,
          y1: y,
          y2: y,
          stroke: colors.border,
          strokeDasharray: '3 5',
        }),
      ),
    );
    expect(screen.UNSAFE_queryAllByType(Path)).toEqual([]);
    expect(screen.UNSAFE_queryAllByType(Circle)).toEqual([]);
    expect(screen.getByText('115ms')).toBeTruthy();
  });

  it('draws the fill, the line, a tick per lost sample and the end dot', () => {
    render(<PingChart samples={[undefined, 23, undefined, 46, 200]} slots={20} />);
    layOut('رسم البنق، 3 قراءة', 190);

    const [fill, line] = screen.UNSAFE_getAllByType(Path).map((path) => path.props);
    // Lost samples keep their slot but are left out of the line: 23, 46 and 200 sit at indexes 1,
    // 3 and 4, so x is 10, 30 and 40. With the scale's top at 230 and a height of 120, 23 gives
    // 120 - 23 / 230 * 120 = 108.
    expect(line).toMatchObject({
      d: 'M10.0,108.0 L30.0,96.0 L40.0,15.7 ',
      fill: 'none',
      stroke: colors.accent,
      strokeWidth: 2.4,
      strokeLinejoin: 'round',
    });
    // The fill is the line's path taken down to the bottom edge under its last point, back to
    // under its first, and closed.
    expect(fill).toMatchObject({ d: `${line.d}L40,120 L10,120 Z`, fill: 'url(#pingFill)' });

    const gradient = screen.UNSAFE_getByType(LinearGradient).props;
    // From the plot's top edge to its bottom edge, whatever the height of the line.
    expect(gradient).toMatchObject({
      id: 'pingFill',
      gradientUnits: 'userSpaceOnUse',
      x1: 0,
      y1: 0,
      x2: 0,
      y2: 120,
    });
    expect(screen.UNSAFE_getAllByType(Stop).map((stop) => stop.props)).toEqual([
      expect.objectContaining({ offset: '0', stopColor: colors.accent, stopOpacity: 0.35 }),
      expect.objectContaining({ offset: '1', stopColor: colors.accent, stopOpacity: 0 }),
    ]);

    // The first three lines are the grid; the ticks follow. Indexes 0 and 2 were lost, so they
    // stand at x 0 and 20.
    expect(lines().slice(3)).toEqual(
      [0, 20].map((x) =>
        expect.objectContaining({
          x1: x,
          x2: x,
          y1: 106,
          y2: 120,
          stroke: colors.destructive,
          strokeWidth: 3,
        }),
      ),
    );
    expect(screen.UNSAFE_getByType(Circle).props).toMatchObject({
      cx: 40,
      r: 4.5,
      fill: colors.primary,
    });
    // The dot's y is not rounded as the path's is: 120 - 200 / 230 * 120 is about 15.652.
    expect(screen.UNSAFE_getByType(Circle).props.cy).toBeCloseTo(15.652, 3);
    expect(screen.getByText('230ms')).toBeTruthy();
  });

  it('follows a change of width', () => {
    render(<PingChart samples={[23, 46]} slots={20} />);
    layOut('رسم البنق، 2 قراءة', 190);
    layOut('رسم البنق، 2 قراءة', 300);
    // Index 1 is the line, as the fill is drawn first. The step is now 300 / 19, about 15.8, and
    // with the top at 115 the sample 46 lies at 120 - 48 = 72.
    expect(screen.UNSAFE_getAllByType(Path)[1].props.d).toBe('M0.0,96.0 L15.8,72.0 ');
    expect(lines()[0]).toMatchObject({ x2: 300 });
  });
});
