/*
 * Renders a chip in its different looks, roles and states, and checks what reaches the host
 * element: the flattened style, the accessibility props and the presses passed on. Every case goes
 * through one helper that fills in the required props. Expected colours come from the dark
 * palette, which holds the same values as the light one, so they match whichever scheme the
 * component picks.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppText } from './AppText';
import { PALETTE } from './palette';
import { type ChipLook, SelectableChip, type SelectableChipProps } from './SelectableChip';

const colors = PALETTE.dark;

/**
 * `props` is spread last, so a case overrides only what it names. `look` reads and flattens the
 * style when it is called, not when the chip is rendered.
 */
function renderChip(props: Partial<SelectableChipProps> = {}) {
  const onPress = jest.fn();
  render(
    <SelectableChip testID="chip" selected={false} onPress={onPress} {...props}>
      {(ink) => <AppText style={{ color: ink }}>خيار</AppText>}
    </SelectableChip>,
  );
  const chip = screen.getByTestId('chip');
  return { onPress, chip, look: () => StyleSheet.flatten(chip.props.style) };
}

describe('SelectableChip', () => {
  it.each<[ChipLook, boolean, object, string]>([
    [
      'outline',
      true,
      { backgroundColor: colors.secondary, borderColor: colors.primary },
      colors.foreground,
    ],
    [
      'outline',
      false,
      { backgroundColor: colors.background, borderColor: colors.border },
      colors.mutedForeground,
    ],
    ['fill', true, { backgroundColor: colors.primaryDeep }, colors.primaryForeground],
    ['fill', false, {}, colors.mutedForeground],
  ])('draws the %s look chosen=%p with its fill, edge and ink', (look, selected, surface, ink) => {
    const { chip } = renderChip({ look, selected });
    expect(chip).toHaveProp('accessibilityState', { checked: selected });
    // An unchosen fill chip has no surface at all. Matching against the empty `surface` object
    // would pass for any style, so the missing background is checked directly.
    if (look === 'fill' && !selected) {
      expect(StyleSheet.flatten(chip.props.style)?.backgroundColor).toBeUndefined();
    } else {
      expect(chip).toHaveStyle(surface);
    }
    expect(screen.getByText('خيار')).toHaveStyle({ color: ink });
  });

  it('lays the caller colours over the look for the matching state only', () => {
    const styles = {
      chosenStyle: { borderColor: '#010203' },
      plainStyle: { borderColor: '#040506' },
    };
    expect(renderChip({ ...styles, selected: true }).look().borderColor).toBe('#010203');
    screen.unmount();
    expect(renderChip({ ...styles, selected: false }).look().borderColor).toBe('#040506');
  });

  it('is a 48 by 48 target at least, whatever the caller draws inside', () => {
    const { look } = renderChip({ style: { paddingVertical: 2, borderWidth: 1 } });
    expect(look()).toMatchObject({ minHeight: 48, minWidth: 48, paddingVertical: 2 });
  });

  // An undefined role still takes the component's default, radio, which reports `checked`; a tab
  // reports `selected` instead.
  it.each([
    [undefined, 'radio', { checked: true }],
    ['tab', 'tab', { selected: true }],
  ] as const)('as role %p: a %s that says it is chosen as such', (role, named, state) => {
    const { chip } = renderChip({ role, selected: true });
    expect(chip).toHaveProp('accessibilityRole', named);
    expect(chip).toHaveProp('accessibilityState', state);
  });

  // Only a disabled chip that is not chosen is dimmed. A chosen one keeps full opacity but still
  // drops the press.
  it.each([
    [false, false, undefined, 1],
    [true, false, 0.5, 0],
    [true, true, undefined, 0],
  ])(
    'disabled=%p chosen=%p: opacity %p, %p presses reported',
    (disabled, selected, opacity, presses) => {
      const { chip, onPress, look } = renderChip({ disabled, selected });
      expect(chip).toHaveProp('accessibilityState', { checked: selected, disabled });
      expect(look().opacity).toBe(opacity);
      fireEvent.press(chip);
      expect(onPress).toHaveBeenCalledTimes(presses);
    },
  );

  it('leaves the disabled state unsaid when the caller gives none', () => {
    const { chip } = renderChip();
    expect(chip.props.accessibilityState).toEqual({ checked: false });
  });
});
