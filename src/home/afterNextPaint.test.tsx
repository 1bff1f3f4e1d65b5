/*
 * Checks on fake timers that work handed to afterNextPaint runs after the frame.
 */
import { afterNextPaint } from './afterNextPaint';

describe('afterNextPaint', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('runs the work in a task after the next frame, not in the frame itself', () => {
    const order: string[] = [];
    const work = jest.fn(() => order.push('work'));
    afterNextPaint(work);
    requestAnimationFrame(() => order.push('frame'));
    expect(work).not.toHaveBeenCalled();
    // The frame's callbacks, then the tasks they left.
    jest.runOnlyPendingTimers();
    expect(order).toEqual(['frame']);
    // The work's timer was set during the first round, which runs just the timers pending at its
    // start, hence a second.
    jest.runOnlyPendingTimers();
    expect(order).toEqual(['frame', 'work']);
    expect(work).toHaveBeenCalledTimes(1);
  });
});
