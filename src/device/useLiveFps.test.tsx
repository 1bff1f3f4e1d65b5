/*
 * Tests the frame rate hook against a simulated display, so that rates follow from exact frame
 * times. The spies in beforeEach route the global frame functions into display.pending, and draw
 * advances the clock and runs what is queued there. The size of that queue also shows whether the
 * meter is still asking for frames.
 */
import { Stack } from 'expo-router';
import { act, renderRouter, screen, testRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { useLiveFps } from './useLiveFps';

/** A display on its own clock that draws frames only when the test says so. */
const display = {
  now: 0,
  pending: new Map<number, FrameRequestCallback>(),
  nextHandle: 1,
  // Frame i falls at start + i * 1000 / hz, so at 60 Hz the frames are about 16.7 ms apart. The
  // queue is copied and emptied before the callbacks run, because a callback may request the next
  // frame, which must wait for the next turn of the loop.
  draw(count: number, hz: number) {
    const start = this.now;
    for (let i = 1; i <= count; i++) {
      this.now = start + (i * 1000) / hz;
      const callbacks = [...this.pending.values()];
      this.pending.clear();
      act(() => callbacks.forEach((callback) => callback(this.now)));
    }
  },
};

beforeEach(() => {
  display.now = 0;
  display.pending.clear();
  jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((callback) => {
    const handle = display.nextHandle++;
    display.pending.set(handle, callback);
    return handle;
  });
  jest.spyOn(globalThis, 'cancelAnimationFrame').mockImplementation((handle) => {
    if (handle != null) display.pending.delete(handle);
  });
});

afterEach(() => jest.restoreAllMocks());

function Meter() {
  const { fps, history, peak } = useLiveFps().state;
  return <Text testID="reading">{`${fps ?? 'none'}|${history.join(',')}|${peak}`}</Text>;
}

function renderMeter() {
  renderRouter(
    {
      _layout: () => <Stack screenOptions={{ animation: 'none' }} />,
      index: Meter,
      other: () => <Text>other</Text>,
    },
    { initialUrl: '/' },
  );
}

const reading = () => screen.getByTestId('reading', { includeHiddenElements: true }).props.children;

describe('useLiveFps', () => {
  it('reads nothing before the first window closes, then the display rate', () => {
    renderMeter();
    // The first frame opens the window, so 60 frames span 59 intervals, about 983 ms. The 61st
    // completes 1000 ms and closes it at 60 frames per second.
    display.draw(60, 60);
    expect(reading()).toBe('none||0');
    display.draw(1, 60);
    expect(reading()).toBe('60|60|60');
  });

  it('stops counting while another screen has focus and keeps its reading', () => {
    renderMeter();
    display.draw(61, 60);
    testRouter.push('/other');
    expect(display.pending.size).toBe(0);
    // A minute away without frames must not be counted as one long, slow window.
    display.now += 60000;
    expect(reading()).toBe('60|60|60');

    testRouter.back('/');
    // The first frame after the return only opens a window.
    display.draw(30, 30);
    expect(reading()).toBe('60|60|60');
    // The 31st frame completes 30 intervals at 30 Hz, so the new rate is 30 while the peak stays
    // at 60.
    display.draw(1, 30);
    expect(reading()).toBe('30|60,30|60');
  });

  it('withdraws its frame request when the screen goes away', () => {
    const { unmount } = renderRouter({ index: Meter }, { initialUrl: '/' });
    expect(display.pending.size).toBe(1);
    unmount();
    expect(display.pending.size).toBe(0);
  });
});
