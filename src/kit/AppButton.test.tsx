/*
 * Renders the button with real palette colours and checks what a player and a screen reader get
 * from it: look per variant, accessibility state, icon or spinner, and contrast of the label.
 * `renderButton` supplies the defaults and hands back the press mock, so a test names only the
 * props it cares about. Looks are compared with the palette rather than literal colours, and two
 * tests measure contrast on those same palette values. Presses are expected to arrive in the
 * disabled and busy states too.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { ActivityIndicator } from 'react-native';

import { Ionicons } from './icons';
import { AppButton, type AppButtonProps } from './AppButton';
import { contrastRatio, minContrastOnGradient } from './contrast';
import { PALETTE } from './palette';

// Keeps the real module and replaces `isLoaded` alone, so each font counts as loaded on the first
// render. `requireActual` is needed inside the factory, since a plain import would give the mock
// itself.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

/**
 * No provider wraps the button, so these expectations hold only while `useColors` yields the dark
 * palette by default.
 */
const colors = PALETTE.dark;

/**
 * `props` is spread last and wins over the defaults. A test that passed its own `onPress` would
 * therefore get back a mock that is not wired to the button.
 */
function renderButton(props: Partial<AppButtonProps> = {}) {
  const onPress = jest.fn();
  render(<AppButton label="ابدأ" icon="flash" onPress={onPress} testID="go" {...props} />);
  return onPress;
}

describe('AppButton', () => {
  it.each(['ابدأ', '...'])('reports every press while its label is %j', (label) => {
    const onPress = renderButton({ label });
    const button = screen.getByTestId('go');
    expect(button).toHaveProp('accessibilityRole', 'button');
    expect(button).toHaveProp('accessibilityLabel', label);
    expect(screen.getByText(label)).toBeTruthy();

    // Two presses in a row must give two calls: the button neither debounces nor locks itself
    // after the first.
    fireEvent.press(button);
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(2);
  });

  it('looks primary without a variant: gradient from deep red to deep orange, light ink', () => {
    renderButton();
    expect(screen.getByTestId('go')).toHaveStyle({
      backgroundColor: colors.primaryDeep,
      borderRadius: 15,
    });
    const gradient = screen.UNSAFE_getByType(LinearGradient);
    // The order of the colours matters: deep red sits at x 0, the left edge, and deep orange at x
    // 1. The gradient fills the whole button, so `pointerEvents` must stay "none" for it to take
    // no touches.
    expect(gradient.props).toMatchObject({
      colors: [colors.primaryDeep, colors.accentDeep],
      start: { x: 0, y: 0 },
      end: { x: 1, y: 0 },
      pointerEvents: 'none',
    });
    expect(screen.UNSAFE_getByType(Ionicons).props).toMatchObject({
      name: 'flash',
      size: 19,
      color: colors.primaryForeground,
    });
    expect(screen.getByText('ابدأ')).toHaveStyle({ color: colors.primaryForeground, fontSize: 15 });
  });

  it('keeps its white label at 4.5:1 against both ends of the gradient and all between', () => {
    const lowest = minContrastOnGradient(
      colors.primaryForeground,
      colors.primaryDeep,
      colors.accentDeep,
    );
    // 4.5:1 is the WCAG AA minimum for normal-size text, which a 15-unit label is; the lower 3:1
    // limit for large text does not apply.
    expect(lowest).toBeGreaterThanOrEqual(4.5);
    // The palette's own brand pair, which the deep stops replace here, does not.
    expect(
      minContrastOnGradient(colors.primaryForeground, colors.primary, colors.accent),
    ).toBeLessThan(3);
  });

  // "ghost" is outside the variant type, hence the cast below. The button compares only with
  // "primary" and "destructive", so another string falls through to the secondary fill and the
  // foreground ink.
  it.each(['secondary', 'ghost'])('looks secondary for variant %j', (variant) => {
    renderButton({ variant: variant as AppButtonProps['variant'] });
    expect(screen.getByTestId('go')).toHaveStyle({
      backgroundColor: colors.secondary,
      borderWidth: 1,
      borderColor: colors.border,
    });
    expect(screen.UNSAFE_queryByType(LinearGradient)).toBeNull();
    expect(screen.UNSAFE_getByType(Ionicons).props.color).toBe(colors.foreground);
    expect(screen.getByText('ابدأ')).toHaveStyle({ color: colors.foreground });
  });

  // The last row sets only `busy` yet expects `disabled` as well, because the button treats either
  // flag as inactive.
  it.each([
    { props: {}, disabled: false, busy: false, spinner: false },
    { props: { disabled: true }, disabled: true, busy: false, spinner: false },
    { props: { busy: true }, disabled: true, busy: true, spinner: true },
  ])('with $props: disabled $disabled, busy $busy, and still reports presses', (row) => {
    const onPress = renderButton(row.props);
    const button = screen.getByTestId('go');
    expect(button).toHaveProp('accessibilityState', { disabled: row.disabled, busy: row.busy });
    if (row.disabled) expect(button).toHaveStyle({ opacity: 0.55 });
    else expect(button).not.toHaveStyle({ opacity: 0.55 });
    // The `queryAll` form returns an empty list where `getBy` would throw, so one line covers both
    // presence and absence. Spinner and icon exclude each other.
    expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(row.spinner ? 1 : 0);
    expect(screen.UNSAFE_queryAllByType(Ionicons)).toHaveLength(row.spinner ? 0 : 1);
    // The label stays: the player and the screen reader still hear what the button does.
    expect(button).toHaveProp('accessibilityLabel', 'ابدأ');

    // This breaks if `disabled` is ever passed on to the Pressable itself: the press would then be
    // swallowed before `onPress`, and the caller could not explain why nothing happens.
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('looks destructive in the destructive colour, readable on its fill', () => {
    renderButton({ variant: 'destructive' });
    expect(screen.getByTestId('go')).toHaveStyle({
      backgroundColor: colors.secondary,
      borderColor: colors.destructive,
    });
    expect(screen.UNSAFE_queryByType(LinearGradient)).toBeNull();
    expect(screen.getByText('ابدأ')).toHaveStyle({ color: colors.destructive });
    // The label's colour is the destructive one itself, on a flat fill, so a single ratio is
    // enough here.
    expect(contrastRatio(colors.destructive, colors.secondary)).toBeGreaterThanOrEqual(4.5);
  });
});
