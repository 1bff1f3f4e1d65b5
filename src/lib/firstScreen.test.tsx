/*
 * Checks the ready mark and the delayed tasks by mounting a bare screen under fake timers. The
 * flag behind the mark is module state that no case resets, so the case that expects the mark has
 * to be the first to render a screen.
 */
import { act, render } from '@testing-library/react-native';

import {
  AFTER_FIRST_SCREEN_MS,
  afterFirstScreen,
  READY_MARK,
  useScreenCommitted,
} from './firstScreen';

// The mark is the whole app's, once per start: the file's first screen is the app's first.
function Screen() {
  useScreenCommitted();
  return null;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the first screen', () => {
  it('marks the page ready once, when the first screen has committed', () => {
    const mark = jest.spyOn(performance, 'mark');
    expect(mark).not.toHaveBeenCalled();
    render(<Screen />);
    render(<Screen />);
    expect(mark.mock.calls.map(([name]) => name)).toEqual([READY_MARK]);
  });

  it('runs waiting work a moment after a screen, once, and never before one', () => {
    const task = jest.fn();
    afterFirstScreen(task);
    act(() => jest.advanceTimersByTime(AFTER_FIRST_SCREEN_MS * 2));
    expect(task).not.toHaveBeenCalled();
    render(<Screen />);
    // Both screens start a timer, but the first to fire empties the waiting set, so the second
    // finds nothing to run.
    render(<Screen />);
    act(() => jest.advanceTimersByTime(AFTER_FIRST_SCREEN_MS - 1));
    expect(task).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    act(() => jest.advanceTimersByTime(AFTER_FIRST_SCREEN_MS));
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('drops the clock of a screen that goes before the moment; the next starts it again', () => {
    const task = jest.fn();
    afterFirstScreen(task);
    const gone = render(<Screen />);
    act(() => jest.advanceTimersByTime(AFTER_FIRST_SCREEN_MS / 2));
    // Unmounting at 750 of the 1500 ms clears the timer but leaves the task waiting, so the next
    // screen counts the full time afresh.
    gone.unmount();
    act(() => jest.advanceTimersByTime(AFTER_FIRST_SCREEN_MS));
    expect(task).not.toHaveBeenCalled();
    render(<Screen />);
    act(() => jest.advanceTimersByTime(AFTER_FIRST_SCREEN_MS));
    expect(task).toHaveBeenCalledTimes(1);
  });
});
