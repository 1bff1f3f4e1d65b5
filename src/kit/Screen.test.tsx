/*
 * Mounts the screen frame inside a safe-area provider with known insets and checks the header, the
 * back button, the scrolling body and the response to the keyboard. `renderScreen` supplies a
 * title and one line of content, which the tests then look for in the header or the body. The
 * keyboard test replaces React Native's listener registration, so it can fire the events itself
 * and compute the padding from a known layout.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Keyboard, KeyboardAvoidingView, Platform, StyleSheet, Text } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Ionicons } from './icons';
import { rowDirection } from './direction';
import { FONTS } from './fonts';
import { PALETTE } from './palette';
import { Screen, type ScreenProps } from './Screen';

// Icons count their font as loaded, so they draw at once.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

/**
 * Top and bottom differ and neither is zero, so a swapped or dropped inset shows up in the
 * padding.
 */
const INSETS = { top: 31, bottom: 17, left: 0, right: 0 };
// React Native's keyboard events: announced before the move on iOS, after it on Android.
const [KEYBOARD_SHOWN, KEYBOARD_HIDDEN] =
  Platform.OS === 'ios'
    ? ['keyboardWillShow', 'keyboardWillHide']
    : ['keyboardDidShow', 'keyboardDidHide'];

/**
 * `initialMetrics` is needed because the provider draws no children until it knows the insets, and
 * no native side measures them in a test.
 */
function renderScreen(props: Partial<ScreenProps> = {}) {
  return render(
    <SafeAreaProvider
      initialMetrics={{ insets: INSETS, frame: { x: 0, y: 0, width: 360, height: 720 } }}
    >
      <Screen title="العنوان" {...props}>
        <Text>المحتوى</Text>
      </Screen>
    </SafeAreaProvider>,
  );
}

// Puts the real `Keyboard.addListener` back after the test that spies on it, so its listener map
// does not reach later tests.
afterEach(() => jest.restoreAllMocks());

describe('Screen', () => {
  it('without onBack shows no back button and leaves the bottom inset to the tab bar', () => {
    renderScreen();
    expect(screen.queryByTestId('screen-back')).toBeNull();
    // The bottom inset is 17 here, yet the padding must be 0: without a back button the tab bar
    // below takes care of it.
    expect(screen.getByTestId('screen-frame')).toHaveStyle({
      paddingTop: INSETS.top,
      paddingBottom: 0,
      backgroundColor: PALETTE.dark.background,
    });
  });

  it('with onBack puts the back button first in the brand row and keeps clear of both insets', () => {
    const onBack = jest.fn();
    renderScreen({ onBack });

    const back = screen.getByTestId('screen-back');
    expect(back).toHaveProp('accessibilityRole', 'button');
    expect(back).toHaveProp('accessibilityLabel', 'رجوع');
    // The web ignores hit slop: the pressable itself is the 48 by 48 target.
    expect(back).toHaveStyle({ minWidth: 48, minHeight: 48 });
    expect(within(back).UNSAFE_getByType(Ionicons).props).toMatchObject({
      name: 'arrow-forward',
      size: 23,
    });
    // The first child of a kit row is its rightmost item.
    const brandRow = screen.getByTestId('screen-brand');
    expect(brandRow).toHaveStyle({ flexDirection: rowDirection() });
    // `children` may hold strings by type, hence the cast to read the props.
    expect((brandRow.children[0] as ReactTestInstance).props.testID).toBe('screen-back');

    expect(screen.getByTestId('screen-frame')).toHaveStyle({
      paddingTop: INSETS.top,
      paddingBottom: INSETS.bottom,
    });

    fireEvent.press(back);
    fireEvent.press(back);
    expect(onBack).toHaveBeenCalledTimes(2);
  });

  it('draws the brand word in bold with the X in the primary colour', () => {
    renderScreen();
    // The outer text's content joins its own string with the nested one, so "FELUM X" finds the
    // whole word, while "X" alone finds only the nested text.
    expect(screen.getByText('FELUM X')).toHaveStyle({
      writingDirection: 'ltr',
      letterSpacing: 1.2,
      fontFamily: FONTS.bold,
    });
    expect(screen.getByText('X')).toHaveStyle({
      color: PALETTE.dark.primary,
      fontFamily: FONTS.bold,
    });
  });

  it('announces the title as the screen heading', () => {
    renderScreen();
    expect(screen.getByRole('header', { name: 'العنوان' })).toBeTruthy();
  });

  it('shows a given subtitle in the muted colour', () => {
    renderScreen({ subtitle: 'سطر تحت العنوان' });
    expect(screen.getByText('سطر تحت العنوان')).toHaveStyle({
      color: PALETTE.dark.mutedForeground,
      fontSize: 13,
    });
  });

  // An empty string counts as no subtitle, the same as undefined, so no blank line takes up room
  // in the header.
  it.each([[undefined], ['']])('draws no subtitle line for %j', (subtitle) => {
    renderScreen({ subtitle });
    const header = screen.getByTestId('screen-header');
    // With no text to search for, the test looks for the muted colour, which only the subtitle
    // uses in the header. `flatten` merges the nested style arrays before the colour is read.
    const muted = within(header)
      .UNSAFE_getAllByType(Text)
      .filter(
        (text) => StyleSheet.flatten(text.props.style)?.color === PALETTE.dark.mutedForeground,
      );
    expect(muted.length).toBe(0);
  });

  it('scrolls the body without a scroll bar and lets taps through while the keyboard is open', () => {
    renderScreen();
    const body = screen.getByTestId('screen-body');
    expect(body).toHaveProp('showsVerticalScrollIndicator', false);
    // With "handled", a tap on a button in the body acts at once while the keyboard is open, and a
    // tap that no child handles closes it.
    expect(body).toHaveProp('keyboardShouldPersistTaps', 'handled');
    expect(within(body).getByText('المحتوى')).toBeTruthy();
    // The title sits outside the scroll view, so it stays in place while the body moves.
    expect(within(body).queryByText('العنوان')).toBeNull();
  });

  it('gives the body way to the on-screen keyboard by what it covers, and back when it closes', async () => {
    // Holds one listener per event name; a second registration for the same name would replace the
    // first.
    const listeners = new Map<string, (event: unknown) => void>();
    // The spy must be in place before the render, since `KeyboardAvoidingView` registers its
    // listeners when it mounts.
    jest.spyOn(Keyboard, 'addListener').mockImplementation((event, listener) => {
      listeners.set(event, listener as (event: unknown) => void);
      return { remove: () => listeners.delete(event) } as unknown as ReturnType<
        typeof Keyboard.addListener
      >;
    });
    renderScreen({ onBack: () => undefined });
    // The first child of the component is the host view that carries both the layout handler and
    // the padding.
    const avoider = screen.UNSAFE_getByType(KeyboardAvoidingView).children[0] as ReactTestInstance;
    // The body ends 680 down the window; the keyboard's top edge is at 400.
    await act(async () => {
      // The layout has to come before the keyboard event: the covered height is worked out from
      // this frame, whose end is 120 + 560 = 680.
      fireEvent(avoider, 'layout', {
        // The layout handler calls `persist` on its event, so the hand-made event needs a stub for
        // it.
        persist: () => undefined,
        nativeEvent: { layout: { x: 0, y: 120, width: 360, height: 560 } },
      });
    });
    const keyboard = (shown: boolean, screenY: number) =>
      act(async () => {
        const event = listeners.get(shown ? KEYBOARD_SHOWN : KEYBOARD_HIDDEN);
        // The keyboard reaches from `screenY` to the window's end at 720, so a top edge at 400
        // makes it 320 high.
        event?.({ endCoordinates: { screenX: 0, screenY, width: 360, height: 720 - screenY } });
      });
    // The style may have no bottom padding at all while the keyboard is closed; that counts as 0.
    const padding = () => StyleSheet.flatten(avoider.props.style).paddingBottom ?? 0;

    await keyboard(true, 400);
    // 680 - 400 = 280, less than the keyboard's 320: the lowest 40 units lie below the body and
    // cover nothing of it.
    expect(padding()).toBe(280);
    await keyboard(false, 720);
    // A closed keyboard's top edge at 720 is below the body's end at 680, so no padding may
    // remain.
    expect(padding()).toBe(0);
  });
});
