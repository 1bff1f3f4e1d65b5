/*
 * Shows the editions as a wrapping row of chips and highlights the one whose id equals `game`. The
 * component is controlled: a press only calls `onSelect`, and the highlight moves once the caller
 * renders it again with a new `game`.
 */
import { Pressable, StyleSheet } from 'react-native';

import { AppText } from './AppText';
import { FONTS } from './fonts';
import { Row } from './Row';
import { useColors } from './useColors';

/**
 * `id` serves as React key, test id and reported value, so it has to be unique within the list;
 * two equal ids would also be highlighted together.
 */
export type GameVersionChoice<Id extends string> = { readonly id: Id; readonly label: string };

export type GameVersionPickerProps<Id extends string> = {
  /** The editions in picker order. */
  versions: readonly GameVersionChoice<Id>[];
  /**
   * A plain string, wider than `Id`: a value that matches no edition is allowed and leaves all
   * chips unselected.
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
  const colors = useColors();

  return (
    <Row testID="game-picker" style={styles.row}>
      {versions.map((version) => {
        // Drives the fill, the border, the text colour and the accessibility state alike, so what
        // is seen and what is announced stay in step.
        const selected = version.id === game;
        return (
          <Pressable
            key={version.id}
            testID={`game-${version.id}`}
            accessibilityRole="button"
            aria-selected={selected}
            onPress={() => onSelect(version.id)}
            style={({ pressed }) => [
              styles.chip,
              selected
                ? { backgroundColor: colors.secondary, borderColor: colors.primary }
                : { backgroundColor: colors.background, borderColor: colors.border },
              pressed && styles.pressed,
            ]}
          >
            <AppText
              style={[
                styles.label,
                { color: selected ? colors.foreground : colors.mutedForeground },
              ]}
            >
              {version.label}
            </AppText>
          </Pressable>
        );
      })}
    </Row>
  );
}

/**
 * Both chip states draw a border of the same width and change its colour only, so selecting a chip
 * does not shift its neighbours.
 */
const styles = StyleSheet.create({
  row: { flexWrap: 'wrap', gap: 8 },
  chip: { borderWidth: 1, borderRadius: 12, paddingHorizontal: 14, paddingVertical: 7 },
  pressed: { opacity: 0.8 },
  label: { fontFamily: FONTS.semiBold, fontSize: 11 },
});
