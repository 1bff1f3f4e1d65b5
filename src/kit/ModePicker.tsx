import { Pressable, StyleSheet } from 'react-native';

import { Ionicons } from './icons';
import { AppText } from './AppText';
import { FONTS } from './fonts';
import type { IconName } from './icons';
import { Row } from './Row';
import { useColors } from './useColors';

export type ModeChoice<Id extends string> = {
  readonly id: Id;
  readonly label: string;
  readonly caption: string;
  readonly recommended: boolean;
  readonly icon: IconName;
  /** Drawn in the accent colour instead of the primary one. */
  readonly accent: boolean;
};

export type ModePickerProps<Id extends string> = {
  /** The modes in picker order. */
  options: readonly ModeChoice<Id>[];
  mode: string;
  onSelect: (mode: Id) => void;
};

/** One option per mode in a single row that never wraps. */
export function ModePicker<Id extends string>({ options, mode, onSelect }: ModePickerProps<Id>) {
  const colors = useColors();

  return (
    <Row testID="mode-picker" style={styles.row}>
      {options.map((option) => {
        const selected = option.id === mode;
        const highlight = option.accent ? colors.accent : colors.primary;
        return (
          <Pressable
            key={option.id}
            testID={`mode-${option.id}`}
            accessibilityRole="button"
            aria-selected={selected}
            accessibilityLabel={option.recommended ? `${option.label}، موصى به` : option.label}
            onPress={() => onSelect(option.id)}
            style={({ pressed }) => [
              styles.option,
              selected
                ? { backgroundColor: colors.secondary, borderColor: highlight }
                : { backgroundColor: colors.background, borderColor: colors.border },
              pressed && styles.pressed,
            ]}
          >
            <Ionicons name={option.icon} size={19} color={highlight} />
            <AppText numberOfLines={1} style={styles.label}>
              {option.label}
            </AppText>
            {option.recommended ? (
              <AppText numberOfLines={1} style={[styles.tag, { color: colors.accent }]}>
                موصى به
              </AppText>
            ) : (
              <AppText
                numberOfLines={1}
                style={[styles.caption, { color: colors.mutedForeground }]}
              >
                {option.caption}
              </AppText>
            )}
          </Pressable>
        );
      })}
    </Row>
  );
}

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
  pressed: { opacity: 0.82 },
  label: { fontFamily: FONTS.semiBold, fontSize: 11, textAlign: 'center', alignSelf: 'stretch' },
  tag: { fontFamily: FONTS.bold, fontSize: 9, textAlign: 'center', alignSelf: 'stretch' },
  caption: { fontFamily: FONTS.regular, fontSize: 9, textAlign: 'center', alignSelf: 'stretch' },
});
