/*
 * Drives deferredComponent with promises settled by hand and with fake timers, so each case
 * chooses whether the prefetch, the draw or the code comes first. The set of waiting tasks is
 * shared by the whole module: a case that mounts no FirstScreen leaves its prefetch there, and a
 * later case's screen runs it against the earlier loader.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Component, type ReactNode } from 'react';
import { Text } from 'react-native';

import { deferredComponent } from './deferred';
import { AFTER_FIRST_SCREEN_MS, useScreenCommitted } from './firstScreen';

type Props = { name: string };
const Real = ({ name }: Props) => <Text>real {name}</Text>;
const Placeholder = ({ name }: Props) => <Text>waiting {name}</Text>;

/** A loader whose chunk arrives when the test says. */
function chunk() {
  const pending: { resolve(c: typeof Real): void; reject(e: Error): void }[] = [];
  const load = jest.fn(
    () => new Promise<typeof Real>((resolve, reject) => pending.push({ resolve, reject })),
  );
  // Settles the oldest open load, and does nothing when none is open. The async act lets the
  // promise callbacks and the redraw finish before the test looks.
  const arrive = () => act(async () => pending.shift()?.resolve(Real));
  const fail = () => act(async () => pending.shift()?.reject(new Error('chunk lost')));
  return { load, arrive, fail };
}

function FirstScreen() {
  useScreenCommitted();
  return null;
}

class Boundary extends Component<{ children: ReactNode }, { error?: Error }> {
  state: { error?: Error } = {};
  static getDerivedStateFromError(error: Error) {
    return { error };
  }
  render() {
    return this.state.error ? (
      <Text>fallback {this.state.error.message}</Text>
    ) : (
      this.props.children
    );
  }
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('deferredComponent', () => {
  it('draws the placeholder until the code arrives, then the component with its props', async () => {
    const { load, arrive } = chunk();
    const Deferred = deferredComponent(load, Placeholder);
    render(<Deferred name="a" />);
    expect(screen.getByText('waiting a')).toBeTruthy();
    await arrive();
    expect(screen.getByText('real a')).toBeTruthy();
  });

  it('fetches the code once, a moment after the first screen, and later uses draw it at once', async () => {
    const { load, arrive } = chunk();
    const Deferred = deferredComponent(load, Placeholder);
    act(() => jest.advanceTimersByTime(AFTER_FIRST_SCREEN_MS));
    expect(load).not.toHaveBeenCalled();
    // Must mount after deferredComponent has registered its prefetch, because the screen starts
    // its timer only if work is already waiting. Unmounting it before the moment would cancel that
    // timer.
    const first = render(<FirstScreen />);
    act(() => jest.advanceTimersByTime(AFTER_FIRST_SCREEN_MS));
    first.unmount();
    expect(load).toHaveBeenCalledTimes(1);
    await arrive();
    render(<Deferred name="b" />);
    expect(screen.getByText('real b')).toBeTruthy();
    expect(screen.queryByText('waiting b')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('shares one fetch between a use and the prefetch', async () => {
    const { load, arrive } = chunk();
    const Deferred = deferredComponent(load, Placeholder);
    render(
      <>
        <FirstScreen />
        <Deferred name="c" />
      </>,
    );
    // Deferred's own effect has already called load on mount, so the prefetch gets the same open
    // promise.
    act(() => jest.advanceTimersByTime(AFTER_FIRST_SCREEN_MS));
    await arrive();
    expect(load).toHaveBeenCalledTimes(1);
    expect(screen.getByText('real c')).toBeTruthy();
  });

  it('hands a lost chunk to the error boundary, and asks again on the next use', async () => {
    // React logs errors that a boundary catches; this keeps the expected one out of the output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const { load, fail, arrive } = chunk();
    const Deferred = deferredComponent(load, Placeholder);
    const first = render(
      <Boundary>
        <Deferred name="d" />
      </Boundary>,
    );
    await fail();
    expect(screen.getByText('fallback chunk lost')).toBeTruthy();
    first.unmount();
    render(<Deferred name="e" />);
    // The failure cleared the stored promise, so the new mount calls load a second time.
    expect(load).toHaveBeenCalledTimes(2);
    await arrive();
    expect(screen.getByText('real e')).toBeTruthy();
  });
});
