/*
 * Presses a button that calls `reveal` and checks the offset and the animation flag that reach
 * `scrollTo`. A small screen wires the hook's two refs to a body and a block, whose measurement is
 * faked because no real layout happens in tests. The fake reports `blockTop` as it stands at the
 * press, so a test can move the block after drawing it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Pressable, ScrollView, View } from 'react-native';

import { Screen } from './Screen';
import { useReveal } from './useReveal';

// Where the block lies in the body's content when it is measured.
let blockTop = 900;
/**
 * Stands in for the body's content view. Just its identity counts: the hook must measure against
 * this very object.
 */
const content = { content: true };

function Revealing() {
  const { bodyRef, targetRef, reveal } = useReveal();
  return (
    <Screen title="t" bodyRef={bodyRef}>
      <Pressable testID="reveal" onPress={reveal} />
      <View
        testID="block"
        ref={(view) => {
          // The callback hands the view to the hook and also fakes its measurement; `view` is null
          // when the block unmounts.
          targetRef.current = view;
          if (view) {
            view.measureLayout = (relativeTo, onSuccess) => {
              expect(relativeTo).toBe(content);
              onSuccess(0, blockTop, 300, 200);
            };
          }
        }}
      />
    </Screen>
  );
}

let scrollTo: jest.SpyInstance;
beforeEach(() => {
  blockTop = 900;
  // The mocked ScrollView's method is already a jest mock, shared by every test.
  scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo').mockClear();
  // This is a plain assignment, not a spy, so `restoreAllMocks` leaves it in place and the next
  // test writes it again.
  Object.assign(ScrollView.prototype, { getInnerViewRef: () => content });
});
afterEach(() => jest.restoreAllMocks());

async function renderRevealing(reduceMotion: boolean) {
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(reduceMotion);
  render(<Revealing />);
  // Lets the reduced-motion answer arrive and its state update run. Without this wait `reveal`
  // would still use the initial false and animate in both cases.
  await act(async () => {});
}

describe('useReveal', () => {
  it.each([
    ['scrolls smoothly', false, true],
    ['jumps without animation when the system asks for reduced motion', true, false],
  ])('brings the block to the top of the body: %s', async (_case, reduce, animated) => {
    await renderRevealing(reduce);
    fireEvent.press(screen.getByTestId('reveal'));
    expect(scrollTo).toHaveBeenCalledTimes(1);
    // The block lies at 900 and the hook leaves a margin of 8 above it: 900 - 8 = 892.
    expect(scrollTo).toHaveBeenCalledWith({ y: 892, animated });
  });

  it('measures the block when asked, not when it was first drawn', async () => {
    await renderRevealing(false);
    // The content above shrank after the block was drawn.
    blockTop = 420;
    fireEvent.press(screen.getByTestId('reveal'));
    // 420 - 8 = 412; a position kept from the first drawing would have given 892.
    expect(scrollTo).toHaveBeenCalledWith({ y: 412, animated: true });
  });
});
