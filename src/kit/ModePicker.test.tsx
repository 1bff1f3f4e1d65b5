/*
 * Runs the mode picker on the real `MODE_CHOICES` table and checks selection, order, colours and
 * the recommended tag. `renderPicker` mounts it with a fixed mode and returns the select mock;
 * presses never change what is drawn. Colour tests tie each mode to accent or primary, so they
 * also pin the table's data.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';

import { MODE_CHOICES } from '@/catalogue/modeChoices';

import { Ionicons } from './icons';
import { rowDirection } from './direction';
import { ModePicker } from './ModePicker';
import { PALETTE } from './palette';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

const colors = PALETTE.dark;
const IDS = MODE_CHOICES.map((option) => option.id);

function renderPicker(mode: string) {
  const onSelect = jest.fn();
  render(<ModePicker options={MODE_CHOICES} mode={mode} onSelect={onSelect} />);
  return onSelect;
}

describe('ModePicker', () => {
  // The expected state is worked out per id as `id === mode`, so a mode that the table lacks must
  // leave every option unchecked.
  it.each(['balance', 'high', 'save', 'turbo'])(
    'with mode %j marks only the matching option and reports every press',
    (mode) => {
      const onSelect = renderPicker(mode);
      for (const id of IDS) {
        const option = screen.getByTestId(`mode-${id}`);
        expect(option).toHaveProp('accessibilityState', { checked: id === mode });
        fireEvent.press(option);
        expect(onSelect).toHaveBeenLastCalledWith(id);
      }
      // One call per option in total: the pressed option reports once, and the already chosen one
      // reports as well.
      expect(onSelect).toHaveBeenCalledTimes(IDS.length);
    },
  );

  it('runs the options from the right edge in table order', () => {
    renderPicker('save');
    const row = screen.getByTestId('mode-picker');
    expect(row).toHaveStyle({ flexDirection: rowDirection() });
    expect(
      row?.children.map((child) => (typeof child === 'string' ? child : child.props.testID)),
    ).toEqual(IDS.map((id) => `mode-${id}`));
  });

  // The border colour follows the option's own `accent` flag, not a fixed selection colour: accent
  // for "save", primary for the other two.
  it.each([
    ['save', colors.accent],
    ['high', colors.primary],
    ['balance', colors.primary],
  ])('draws the selected %s with a %s border on the secondary fill', (mode, border) => {
    renderPicker(mode);
    expect(screen.getByTestId(`mode-${mode}`)).toHaveStyle({
      backgroundColor: colors.secondary,
      borderColor: border,
    });
    // The highlight must not leak: an unselected option keeps the neutral border, although its
    // icon stays coloured.
    for (const id of IDS.filter((other) => other !== mode)) {
      expect(screen.getByTestId(`mode-${id}`)).toHaveStyle({
        backgroundColor: colors.background,
        borderColor: colors.border,
      });
    }
  });

  // Two modes show "save" and "high" each once chosen and once not, which proves that the icon
  // colour does not depend on the selection.
  it.each(['save', 'high'])(
    'keeps the power-saving icon in accent and the others in primary (mode %s)',
    (mode) => {
      renderPicker(mode);
      // The search is limited to one option, because the picker holds one icon per option and an
      // unscoped `getByType` would throw on several matches.
      const iconOf = (id: string) =>
        within(screen.getByTestId(`mode-${id}`)).UNSAFE_getByType(Ionicons).props;
      expect(iconOf('save')).toMatchObject({ name: 'leaf-outline', color: colors.accent });
      expect(iconOf('high')).toMatchObject({ name: 'rocket-outline', color: colors.primary });
      expect(iconOf('balance')).toMatchObject({
        name: 'speedometer-outline',
        color: colors.primary,
      });
    },
  );

  it('shows the recommended tag in place of the caption, and says so to accessibility', () => {
    renderPicker('balance');
    const save = screen.getByTestId('mode-save');
    expect(save).toHaveProp('accessibilityLabel', 'توفير الطاقة، موصى به');
    // A string given to `getByText` must match the whole text, so a caption that merely begins
    // with these words would not satisfy it.
    expect(within(save).getByText('موصى به')).toHaveStyle({ color: colors.accent });
    expect(within(save).queryByText('موصى به للاستقرار')).toBeNull();

    const high = screen.getByTestId('mode-high');
    expect(high).toHaveProp('accessibilityLabel', 'أداء عالٍ');
    expect(within(high).getByText('حرارة أعلى محتملة')).toHaveStyle({
      color: colors.mutedForeground,
    });
    // Options share one row that never wraps, so a long name is cut to one line instead of making
    // its option taller.
    expect(within(high).getByText('أداء عالٍ')).toHaveProp('numberOfLines', 1);
  });
});
