/*
 * Draws the choice of game edition as a radio group of chips. It keeps no selection of its own:
 * the chip whose id equals `game` is drawn chosen, and a press only hands its id to `onSelect`.
 * The look changes once the caller passes the new id back.
 */
import { StyleSheet } from 'react-native';

import { AppText } from './AppText';
import { Row } from './Row';
import { SelectableChip } from './SelectableChip';
import { TEXT } from './textPresets';

/**
 * `Id` is inferred from the table's ids, so `onSelect` receives that narrow type. Ids also serve
 * as React keys and must be unique.
 */
export type GameVersionChoice<Id extends string> = { readonly id: Id; readonly label: string };

export type GameVersionPickerProps<Id extends string> = {
  /** The editions in picker order. */
  versions: readonly GameVersionChoice<Id>[];
  /**
   * A plain string, not `Id`: a value that matches no edition is allowed and leaves every chip
   * unchosen.
   */
  game: string;
  onSelect: (game: Id) => void;
};

/** One chip per edition; chips wrap onto further lines, each starting at the right edge. */
export function GameVersionPicker<Id extends string>({
  versions,
  game,
  onSelect,
}: GameVersionPickerProps<Id>) {
  return (
    <Row testID="game-picker" accessibilityRole="radiogroup" style={styles.row}>
      {versions.map((version) => (
        <SelectableChip
          key={version.id}
          testID={`game-${version.id}`}
          selected={version.id === game}
          onPress={() => onSelect(version.id)}
          pressedOpacity={0.8}
          style={styles.chip}
        >
          {(ink) => <AppText style={[styles.label, { color: ink }]}>{version.label}</AppText>}
        </SelectableChip>
      ))}
    </Row>
  );
}

const styles = StyleSheet.create({
  row: { flexWrap: 'wrap', gap: 8 },
  chip: { borderWidth: 1, borderRadius: 12, paddingHorizontal: 14, paddingVertical: 7 },
  label: TEXT.captionStrong,
});
