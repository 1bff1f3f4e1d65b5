/*
 * Draws the performance modes as a radio group of equally wide options, each with an icon, a name
 * and one line below it. The caller owns the selection: the option whose id equals `mode` is drawn
 * chosen, and a press passes its id to `onSelect` without changing anything here. Colours and the
 * tag come from the options' own flags.
 */
import { StyleSheet } from 'react-native';

import { Ionicons } from './icons';
import { AppText } from './AppText';
import type { IconName } from './icons';
import { Row } from './Row';
import { SelectableChip } from './SelectableChip';
import { TEXT } from './textPresets';
import { useColors } from './useColors';
import { KIT_WORDS } from './words';

export type ModeChoice<Id extends string> = {
  readonly id: Id;
  readonly label: string;
  /**
   * Drawn only when `recommended` is false; the tag takes its line otherwise. It is not part of
   * the spoken label.
   */
  readonly caption: string;
  /**
   * Swaps the caption for the tag and adds the recommendation to the spoken label. Nothing here
   * limits it to one option.
   */
  readonly recommended: boolean;
  readonly icon: IconName;
  /** Drawn in the accent colour instead of the primary one. */
  readonly accent: boolean;
};

export type ModePickerProps<Id extends string> = {
  /** The modes in picker order. */
  options: readonly ModeChoice<Id>[];
  /**
   * A plain string, so a value outside the options is accepted and leaves none chosen.
   */
  mode: string;
  onSelect: (mode: Id) => void;
};

/** One option per mode in a single row that never wraps. */
export function ModePicker<Id extends string>({ options, mode, onSelect }: ModePickerProps<Id>) {
  const colors = useColors();

  return (
    <Row testID="mode-picker" accessibilityRole="radiogroup" style={styles.row}>
      {options.map((option) => {
        // Colours the icon at all times, but the border only while the option is chosen, through
        // `chosenStyle`. An option with `accent` true gets the accent colour for both.
        const highlight = option.accent ? colors.accent : colors.primary;
        return (
          <SelectableChip
            key={option.id}
            testID={`mode-${option.id}`}
            selected={option.id === mode}
            accessibilityLabel={
              option.recommended ? KIT_WORDS.recommendedLabel(option.label) : option.label
            }
            onPress={() => onSelect(option.id)}
            chosenStyle={{ borderColor: highlight }}
            pressedOpacity={0.82}
            style={styles.option}
          >
            <Ionicons name={option.icon} size={19} color={highlight} />
            <AppText numberOfLines={1} style={styles.label}>
              {option.label}
            </AppText>
            {option.recommended ? (
              <AppText numberOfLines={1} style={[styles.tag, { color: colors.accent }]}>
                {KIT_WORDS.recommended}
              </AppText>
            ) : (
              <AppText
                numberOfLines={1}
                style={[styles.caption, { color: colors.mutedForeground }]}
              >
                {option.caption}
              </AppText>
            )}
          </SelectableChip>
        );
      })}
    </Row>
  );
}

/**
 * `flex: 1` with a zero basis shares the row equally whatever the texts' lengths, and `minWidth:
 * 0` lets an option shrink below its text. Three options in a row 324 wide, less two gaps of 8,
 * get (324 - 16) / 3, about 102.7 each.
 */
const styles = StyleSheet.create({
  row: { gap: 8 },
  option: {
    flex: 1,
    flexBasis: 0,
    minWidth: 0,
    minHeight: 91,
    borderWidth: 1,
    borderRadius: 15,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 3,
    paddingHorizontal: 6,
    paddingVertical: 10,
  },
  label: { ...TEXT.captionStrong, textAlign: 'center', alignSelf: 'stretch' },
  tag: { ...TEXT.microBold, textAlign: 'center', alignSelf: 'stretch' },
  caption: { ...TEXT.micro, textAlign: 'center', alignSelf: 'stretch' },
});
