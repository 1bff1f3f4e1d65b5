/*
 * Runs the edition picker on the real `PUBG_VERSIONS` table and checks chosen look, radio state,
 * press reports and layout. Expectations are computed from that table, so an edition added there
 * is covered without a change here.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { PUBG_VERSIONS } from '@/catalogue/games';

import { rowDirection } from './direction';
import { GameVersionPicker } from './GameVersionPicker';
import { PALETTE } from './palette';

const colors = PALETTE.dark;
const IDS = PUBG_VERSIONS.map((version) => version.id);

describe('GameVersionPicker', () => {
  it.each(['global', 'bgmi', 'cn'])(
    'with game %j marks only the matching chip and reports every press',
    (game) => {
      const onSelect = jest.fn();
      render(<GameVersionPicker versions={PUBG_VERSIONS} game={game} onSelect={onSelect} />);
      for (const version of PUBG_VERSIONS) {
        const selected = version.id === game;
        const chip = screen.getByTestId(`game-${version.id}`);
        expect(chip).toHaveProp('accessibilityRole', 'radio');
        expect(chip).toHaveProp('accessibilityState', { checked: selected });
        expect(chip).toHaveStyle(
          selected
            ? { backgroundColor: colors.secondary, borderColor: colors.primary }
            : { backgroundColor: colors.background, borderColor: colors.border },
        );
        expect(screen.getByText(version.label)).toHaveStyle({
          color: selected ? colors.foreground : colors.mutedForeground,
        });
        // The `game` prop never changes during the loop, so the chosen chip stays the same after
        // each press. The chosen chip is pressed too and must report like the others.
        fireEvent.press(chip);
        expect(onSelect).toHaveBeenLastCalledWith(version.id);
      }
      // Catches a chip that reports twice, which the last-call check above would let pass.
      expect(onSelect).toHaveBeenCalledTimes(IDS.length);
    },
  );

  it('wraps its chips in a row that starts at the right edge, in table order', () => {
    render(<GameVersionPicker versions={PUBG_VERSIONS} game="global" onSelect={jest.fn()} />);
    const row = screen.getByTestId('game-picker');
    expect(row).toHaveStyle({ flexDirection: rowDirection(), flexWrap: 'wrap' });
    // Children may be plain strings by type, hence the branch. Comparing the whole list also rules
    // out extra or missing chips.
    expect(
      row?.children.map((child) => (typeof child === 'string' ? child : child.props.testID)),
    ).toEqual(IDS.map((id) => `game-${id}`));
  });
});
