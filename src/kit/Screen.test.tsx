/*
 * Checks the frame that surrounds a screen: safe-area padding, brand row, title, subtitle and
 * scrolling body. `renderScreen` supplies a provider with fixed insets, and most differences
 * between the tests come from passing `onBack` or `subtitle`. The elements are found by the test
 * ids the frame sets, or by their text.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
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
 * Top and bottom differ and are not zero, so swapped or dropped insets show up in the padding
 * checks.
 */
const INSETS = { top: 31, bottom: 17, left: 0, right: 0 };

/**
 * The provider draws its children only once it knows the insets. `initialMetrics` gives them at
 * once, since no native side measures anything in a test.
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

describe('Screen', () => {
  it('without onBack shows no back button and leaves the bottom inset to the tab bar', () => {
    renderScreen();
    expect(screen.queryByTestId('screen-back')).toBeNull();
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
    // Together with the row direction above, being first in the tree is what puts the button at
    // the right edge.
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
    // The whole-text match finds the outer text, whose content includes the nested letter; the
    // lookup for "X" below finds only the inner one. Both need the bold face, because the inner
    // text does not inherit it.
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
    // The name filter matters: the title, not the brand word above it, has to carry the heading
    // role.
    expect(screen.getByRole('header', { name: 'العنوان' })).toBeTruthy();
  });

  it('shows a given subtitle in the muted colour', () => {
    renderScreen({ subtitle: 'سطر تحت العنوان' });
    expect(screen.getByText('سطر تحت العنوان')).toHaveStyle({
      color: PALETTE.dark.mutedForeground,
      fontSize: 13,
    });
  });

  // The empty string has to behave like a missing subtitle, or an empty line would add its height
  // and a gap to the header.
  it.each([[undefined], ['']])('draws no subtitle line for %j', (subtitle) => {
    renderScreen({ subtitle });
    const header = screen.getByTestId('screen-header');
    // With no subtitle there is no text to search for, so the test looks for its muted colour
    // among the header's texts. The brand word and title are always there, so the lookup by type
    // finds something and does not throw.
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
    // With "handled", a tap on a button in the body reaches it at once instead of only closing the
    // keyboard.
    expect(body).toHaveProp('keyboardShouldPersistTaps', 'handled');
    expect(within(body).getByText('المحتوى')).toBeTruthy();
    // The title sits outside the scroll view, so it stays in place while the body moves.
    expect(within(body).queryByText('العنوان')).toBeNull();
  });
});
