import { act, renderHook } from '@testing-library/react-native';
import { StrictMode } from 'react';

import { createStore, type Controller } from './store';
import { useController } from './useController';

type Counter = Controller<number> & { bump(): void; attached: boolean };

function setup(strict: boolean) {
  const made: Counter[] = [];
  const events: string[] = [];
  const create = () => {
    const store = createStore(0);
    const counter: Counter = {
      getState: store.getState,
      subscribe: store.subscribe,
      dispose() {
        events.push(`dispose ${made.indexOf(counter)}`);
        store.dispose();
      },
      bump: () => store.set(store.getState() + 1),
      attached: false,
    };
    made.push(counter);
    return counter;
  };
  const attach = (counter: Counter) => {
    counter.attached = true;
    events.push(`attach ${made.indexOf(counter)}`);
    return () => events.push(`detach ${made.indexOf(counter)}`);
  };
  const hook = renderHook(() => useController(create, attach), {
    wrapper: strict ? StrictMode : undefined,
  });
  return { ...hook, made, events };
}

describe('useController', () => {
  it.each([
    ['a plain mount', false],
    ['StrictMode, whose extra cleanup disposes the first controller', true],
  ])('binds a live, attached controller after %s', (_, strict) => {
    const { result, events } = setup(strict);
    const { controller } = result.current;
    expect(controller.attached).toBe(true);
    act(() => controller.bump());
    expect(result.current.state).toBe(1);
    expect(events.filter((event) => event.startsWith('dispose'))).toHaveLength(strict ? 1 : 0);
  });

  it('detaches, then disposes, the controller it holds when the component goes', () => {
    const { result, unmount, events } = setup(false);
    const { controller } = result.current;
    unmount();
    expect(events).toEqual(['attach 0', 'detach 0', 'dispose 0']);
    controller.bump();
    expect(controller.getState()).toBe(0);
  });
});
