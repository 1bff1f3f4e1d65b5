import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Pressable, ScrollView, View } from 'react-native';

import { Screen } from './Screen';
import { useReveal } from './useReveal';

function Revealing({ shown }: { shown: boolean }) {
  const { bodyRef, onLayout, reveal } = useReveal();
  return (
    <Screen title="t" bodyRef={bodyRef}>
      <Pressable testID="reveal" onPress={reveal} />
      {shown ? <View testID="block" onLayout={onLayout} /> : null}
    </Screen>
  );
}

const layout = (y: number) => ({ nativeEvent: { layout: { x: 0, y, width: 300, height: 200 } } });

let scrollTo: jest.SpyInstance;
beforeEach(() => {
  // The mocked ScrollView's method is already a jest mock, shared by every test.
  scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo').mockClear();
});
afterEach(() => jest.restoreAllMocks());

async function renderRevealing(reduceMotion: boolean, shown = true) {
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(reduceMotion);
  const view = render(<Revealing shown={shown} />);
  await act(async () => {});
  return view;
}

describe('useReveal', () => {
  it.each([
    ['scrolls smoothly', false, true],
    ['jumps without animation when the system asks for reduced motion', true, false],
  ])('brings the block to the top of the body: %s', async (_case, reduce, animated) => {
    await renderRevealing(reduce);
    fireEvent(screen.getByTestId('block'), 'layout', layout(900));
    fireEvent.press(screen.getByTestId('reveal'));
    expect(scrollTo).toHaveBeenCalledTimes(1);
    expect(scrollTo).toHaveBeenCalledWith({ y: 892, animated });
  });

  it('waits for a block that appears together with the request, then scrolls once', async () => {
    const view = await renderRevealing(false, false);
    fireEvent.press(screen.getByTestId('reveal'));
    expect(scrollTo).not.toHaveBeenCalled();
    view.rerender(<Revealing shown />);
    fireEvent(screen.getByTestId('block'), 'layout', layout(400));
    fireEvent(screen.getByTestId('block'), 'layout', layout(420));
    expect(scrollTo).toHaveBeenCalledTimes(1);
    expect(scrollTo).toHaveBeenCalledWith({ y: 392, animated: true });
  });
});
