/*
 * Checks BoostDial from the outside: its faces, spoken labels, progress bar, presses, rings and
 * spinner. renderDial draws a resting dial that a case alters through props, and the small helpers
 * read the gradient and the arc's angle back from the drawn tree. Time is faked before every test,
 * so advance moves the spinner by exact amounts and an angle can be worked out from the period.
 * The native driver is switched off for the same reason.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { LinearGradient } from 'expo-linear-gradient';
import type { ComponentType } from 'react';
import { AccessibilityInfo, StyleSheet } from 'react-native';

import { PALETTE } from '@/kit';

import { BoostDial, type BoostDialProps } from './BoostDial';
import { PulseRing, type PulseRingProps } from './PulseRing';

// The drawn rings carry the type of the function inside the memo.
const RING = (PulseRing as unknown as { type: ComponentType<PulseRingProps> }).type;

// Icons draw at once instead of after an asynchronous font load.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

/**
 * The expected colours come from the dark palette, so these tests rely on the dial drawing dark
 * when nothing chooses a scheme.
 */
const colors = PALETTE.dark;

/**
 * The given props are spread last and win over the resting defaults. A case that passes its own
 * onPress would leave the returned mock uncalled.
 */
function renderDial(props: Partial<BoostDialProps> = {}) {
  const onPress = jest.fn();
  const view = render(
    <BoostDial busy={false} progress={0} value="" caption="" onPress={onPress} {...props} />,
  );
  return { onPress, view };
}

function gradientColors() {
  // The query throws unless exactly one gradient is drawn, so a second one in the dial would break
  // this helper.
  return screen.UNSAFE_getByType(LinearGradient).props.colors;
}

function arcAngle() {
  // The arc's style is a nested array with the spin's transform at its end. Flattening merges it,
  // and the first transform entry must be the rotation.
  const style = StyleSheet.flatten(screen.getByTestId('boost-arc').props.style) as {
    transform: [{ rotate: string }];
  };
  return style.transform[0].rotate;
}

// Jest has no native animation driver: the dial's frames run on the JavaScript clock here, and
// each frame redraws the view.
jest.mock('./nativeDriver', () => ({ NATIVE_DRIVER: false }));

/**
 * Runs inside act so that the redraws caused by the animation frames are finished before the next
 * expectation.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

// Must come before the render: an animation started on the real clock would not follow advance.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  // Puts back the spied isReduceMotionEnabled, which would otherwise hold the arc still in later
  // tests.
  jest.restoreAllMocks();
});

describe('BoostDial faces', () => {
  // The value "0" is listed because it is a result and must not be mistaken for an empty readout.
  // An empty value gives BOOST at rest, but not while busy.
  it.each([
    { face: 'rest', busy: false, value: '', boost: true, readout: null },
    { face: 'result', busy: false, value: '42', boost: false, readout: '42' },
    { face: 'result', busy: false, value: '0', boost: false, readout: '0' },
    { face: 'result', busy: false, value: '--', boost: false, readout: '--' },
    { face: 'busy', busy: true, value: '...', boost: false, readout: '...' },
    { face: 'busy', busy: true, value: '', boost: false, readout: null },
  ])(
    'shows the $face face for busy $busy and value "$value"',
    ({ busy, value, boost, readout }) => {
      renderDial({ busy, value });
      expect(screen.queryByText('BOOST') !== null).toBe(boost);
      // The search by props can match the icon at several levels of the tree, hence a test for
      // more than none instead of a count.
      expect(screen.UNSAFE_queryAllByProps({ name: 'flash' }).length > 0).toBe(boost);
      if (readout !== null) expect(screen.getByText(readout)).toBeTruthy();
      expect(screen.queryByRole('progressbar') !== null).toBe(busy);
      // The arc stays mounted at rest and is hidden through its opacity, so it can be found on
      // either face.
      expect(StyleSheet.flatten(screen.getByTestId('boost-arc').props.style).opacity).toBe(
        busy ? 1 : 0,
      );
      expect(gradientColors()).toEqual(
        busy ? [colors.secondary, colors.muted] : [colors.primaryDeep, colors.accentDeep],
      );
    },
  );

  // An empty unit and a missing one must look the same: no unit line.
  it.each([
    { unit: 'ms', shown: true },
    { unit: '', shown: false },
    { unit: undefined, shown: false },
  ])('draws the unit line only for a unit ("$unit")', ({ unit, shown }) => {
    renderDial({ busy: true, value: '37', unit });
    expect(screen.queryByText('ms') !== null).toBe(shown);
  });

  it('writes the caption under the dial, line break included', () => {
    renderDial({ caption: 'جاري القياس\nاضغط للإيقاف' });
    expect(screen.getByText('جاري القياس\nاضغط للإيقاف')).toBeTruthy();
  });
});

describe('BoostDial accessibility', () => {
  // Without a unit the busy label keeps the space that would have stood before it, so the expected
  // text ends in a space.
  it.each([
    { busy: true, value: '37', unit: 'ms', label: 'جاري الفحص، 37 ms' },
    { busy: true, value: '...', unit: undefined, label: 'جاري الفحص، ... ' },
    { busy: true, value: '...', unit: '', label: 'جاري الفحص، ... ' },
    // What the face shows comes first, so a player who reads it can say it.
    { busy: false, value: '37', unit: 'ms', label: '37 ms، ابدأ تسريع وفحص الاتصال' },
    { busy: false, value: '', unit: undefined, label: 'BOOST، ابدأ تسريع وفحص الاتصال' },
  ])('labels busy $busy, value "$value", unit "$unit"', ({ busy, value, unit, label }) => {
    renderDial({ busy, value, unit });
    const core = screen.getByTestId('boost-dial');
    expect(core.props.accessibilityLabel).toBe(label);
    // Finding the button by role and name shows that the label sits on the pressable element
    // itself, not on a wrapper.
    expect(screen.getByRole('button', { name: label })).toBe(core);
  });

  it('says the app is getting ready, and is disabled and busy, until the page takes presses', () => {
    // The disabled prop is not passed, so gettingReady alone has to produce both the disabled and
    // the busy state.
    renderDial({ gettingReady: true });
    const core = screen.getByTestId('boost-dial');
    expect(core.props.accessibilityLabel).toBe('التطبيق يتجهّز… لحظة وتقدر تضغط');
    expect(core).toBeDisabled();
    expect(core).toBeBusy();
    expect(screen.getByTestId('boost-caption')).toHaveTextContent('التطبيق يتجهّز… لحظة وتقدر تضغط');
  });
});

describe('BoostDial progress', () => {
  // Shows both the rounding and the upper bound: 0.005 is half a percent and becomes 1%, while 1.4
  // stops at 100%.
  it.each([
    [0, '0%'],
    [0.92, '92%'],
    [0.005, '1%'],
    [1, '100%'],
    [1.4, '100%'],
  ])('fills %p of the track as %p', (progress, width) => {
    renderDial({ busy: true, progress, value: '...' });
    const track = screen.getByRole('progressbar');
    // The fill is the track's first child and has no test id, so it is reached by position.
    const fill = track.children[0] as unknown as { props: { style: unknown } };
    expect(StyleSheet.flatten(fill.props.style as never)).toMatchObject({
      width,
      backgroundColor: colors.accent,
    });
  });
});

describe('BoostDial presses', () => {
  it.each([true, false])('reports each press with busy %p', (busy) => {
    const { onPress } = renderDial({ busy, value: '...' });
    // The platform hands its press event to the handler; the dial passes nothing on.
    const event = { nativeEvent: { pageX: 0, pageY: 0 } };
    fireEvent.press(screen.getByTestId('boost-dial'), event);
    fireEvent.press(screen.getByTestId('boost-dial'), event);
    expect(onPress).toHaveBeenCalledTimes(2);
    // Expects a call without arguments; a handler given straight to the Pressable would receive
    // the event and fail here.
    expect(onPress).toHaveBeenCalledWith();
  });

  // The dial is not busy here, so the disabled prop is the sole reason that nothing is reported.
  it('ignores presses when disabled', () => {
    const { onPress } = renderDial({ disabled: true });
    fireEvent.press(screen.getByTestId('boost-dial'));
    expect(onPress).not.toHaveBeenCalled();
  });
});

describe('BoostDial rings', () => {
  it.each([true, false])('holds three rings 600 ms apart, active with busy %p', (busy) => {
    renderDial({ busy });
    // Whole props are compared, so an extra prop on a ring fails the test too. The delays and
    // colours repeat the RINGS table.
    expect(screen.UNSAFE_getAllByType(RING).map((ring) => ring.props)).toEqual([
      { active: busy, delay: 0, color: colors.primary },
      { active: busy, delay: 600, color: colors.accent },
      { active: busy, delay: 1200, color: colors.primary },
    ]);
  });
});

describe('BoostDial spinner', () => {
  it('turns linearly once per 1400 ms from 0 while busy and snaps back to 0 when it stops', () => {
    const { view } = renderDial({ busy: true, value: '...' });
    // 350 ms is a quarter of the 1400 ms turn, so 90 degrees. One more full turn must end at the
    // same angle, which a motion that eases or drifts would miss. A precision of 0 allows less
    // than half a degree of error.
    advance(350);
    expect(parseFloat(arcAngle())).toBeCloseTo(90, 0);
    advance(1400);
    expect(parseFloat(arcAngle())).toBeCloseTo(90, 0);
    // Stops the dial on the same mounted view, so the spinner has to leave an angle it had really
    // reached.
    view.rerender(<BoostDial busy={false} progress={0} value="" caption="" onPress={() => {}} />);
    advance(16);
    expect(arcAngle()).toBe('0deg');
    // A second later the angle is still 0, so the loop was stopped and not merely reset.
    advance(1000);
    expect(arcAngle()).toBe('0deg');
  });

  it('holds still while the system asks for less motion', async () => {
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
    renderDial({ busy: true, value: '...' });
    // The setting arrives through a promise; this lets it resolve before the clock moves.
    await act(async () => undefined);
    advance(350);
    expect(arcAngle()).toBe('0deg');
  });
});
