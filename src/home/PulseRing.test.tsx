/*
 * Renders the ring on fake timers and reads its opacity and scale off the drawn view at chosen
 * moments. The clock moves inside act, so the redraws it causes are done before the style is read,
 * and a phase p is then turned into the two numbers it should give. Times within a test add up,
 * since each advance carries on from the one before.
 */
import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, StyleSheet } from 'react-native';

import { PulseRing } from './PulseRing';

// Quadratic ease-out at 100 ms and 1000 ms into an 1800 ms pulse.
const P100 = 1 - (17 / 18) ** 2;
/**
 * 1000 of 1800 ms leaves 8/18 of the pulse: p is about 0.802, so the scale is 1.361 and the
 * opacity 0.109.
 */
const P1000 = 1 - (8 / 18) ** 2;

function look() {
  const style = StyleSheet.flatten(screen.root.props.style) as {
    opacity: number;
    transform: [{ scale: number }];
  };
  return { opacity: style.opacity, scale: style.transform[0].scale };
}

function expectPhase(p: number) {
  const { opacity, scale } = look();
  // 0.55 and 0.45 are written out, not imported, so a change to RING_START_OPACITY or RING_GROWTH
  // fails here.
  expect(opacity).toBeCloseTo(0.55 * (1 - p), 6);
  expect(scale).toBeCloseTo(1 + 0.45 * p, 6);
}

// Jest has no native animation driver: the dial's frames run on the JavaScript clock here, and
// each frame redraws the view.
jest.mock('./nativeDriver', () => ({ NATIVE_DRIVER: false }));

const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

beforeEach(() => jest.useFakeTimers());
// The restore keeps the reduced-motion answer faked in one test from reaching the next.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('PulseRing', () => {
  it('waits at the edge for its delay, then pulses outwards with ease-out, cycle after cycle', () => {
    render(<PulseRing active delay={600} color="#FF2020" />);
    expectPhase(0);
    advance(590);
    expectPhase(0);
    // 590 + 110 = 700 ms, 100 ms past the delay; the later checks fall 1000 and 1900 ms into the
    // pulsing.
    advance(110);
    expectPhase(P100);
    advance(900);
    expectPhase(P1000);
    // 100 ms into the second pulse: back from the edge, not reversing.
    advance(900);
    expectPhase(P100);
  });

  it('starts at once with no delay', () => {
    render(<PulseRing active delay={0} color="#FF2020" />);
    advance(100);
    expectPhase(P100);
  });

  it('hides at once when stopped and slides back to the edge within 300 ms', () => {
    const ring = render(<PulseRing active delay={0} color="#FF2020" />);
    advance(1000);
    ring.rerender(<PulseRing active={false} delay={0} color="#FF2020" />);
    // The next frame already draws it hidden, still grown.
    advance(16);
    expect(look().opacity).toBe(0);
    expect(look().scale).toBeGreaterThan(1.3);
    advance(134);
    expect(look().scale).toBeGreaterThan(1);
    // 16 + 134 + 170 = 320 ms since the stop, past RING_RETURN_MS; the 3000 ms that follow would
    // show up a loop still running.
    advance(170);
    expect(look()).toEqual({ opacity: 0, scale: 1 });
    advance(3000);
    expect(look()).toEqual({ opacity: 0, scale: 1 });
  });

  it.each([
    {
      name: 'switched off and on again',
      interrupt: <PulseRing active={false} delay={600} color="#FF2020" />,
    },
    { name: 'given another delay', interrupt: <PulseRing active delay={500} color="#FF2020" /> },
  ])('restarts its wait when $name before the delay has passed', ({ interrupt }) => {
    const ring = render(<PulseRing active delay={600} color="#FF2020" />);
    advance(400);
    ring.rerender(interrupt);
    advance(100);
    ring.rerender(<PulseRing active delay={600} color="#FF2020" />);
    // 900 ms after the first start, but only 400 after the last one: still waiting.
    advance(400);
    expectPhase(0);
    advance(300);
    expectPhase(P100);
  });

  it('stays invisible while inactive', () => {
    render(<PulseRing active={false} delay={0} color="#FF2020" />);
    advance(2000);
    expect(look()).toEqual({ opacity: 0, scale: 1 });
  });

  it('stays at the edge, unseen, while the system asks for less motion', async () => {
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
    render(<PulseRing active delay={0} color="#FF2020" />);
    // Lets the mocked promise settle, and the redraw it causes finish, before the clock moves.
    await act(async () => undefined);
    advance(1000);
    expect(look()).toEqual({ opacity: 0, scale: 1 });
  });
});
