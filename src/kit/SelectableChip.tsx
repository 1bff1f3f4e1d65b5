import type { ReactNode } from 'react';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

import { pageDisabled } from './pageDisabled';
import type { Colors } from './palette';
import { useColors } from './useColors';

/** "outline": the secondary fill and a primary edge when chosen; "fill": a primary fill when chosen. */
export type ChipLook = 'outline' | 'fill';

export type SelectableChipProps = {
  testID: string;
  selected: boolean;
  onPress: () => void;
  look?: ChipLook;
  /** "radio": one of a group's choices (in a radio group); "tab": one of a tab list's tabs. */
  role?: 'radio' | 'tab';
  /** Says so to accessibility, dims the chip unless chosen and ignores presses. */
  disabled?: boolean;
  accessibilityLabel?: string;
  /** Drawn over the look's own colours, when chosen and when not. */
  chosenStyle?: ViewStyle;
  plainStyle?: ViewStyle;
  /** Opacity while the finger is down; without it the chip gives no press feedback. */
  pressedOpacity?: number;
  style?: StyleProp<ViewStyle>;
  /** Content, or a function of the text colour that fits the chip's state. */
  children: ReactNode | ((ink: string) => ReactNode);
};

function lookColors(look: ChipLook, selected: boolean, colors: Colors) {
  if (look === 'fill') {
    return selected
      ? { surface: { backgroundColor: colors.primaryDeep }, ink: colors.primaryForeground }
      : { surface: undefined, ink: colors.mutedForeground };
  }
  return selected
    ? {
        surface: { backgroundColor: colors.secondary, borderColor: colors.primary },
        ink: colors.foreground,
      }
    : {
        surface: { backgroundColor: colors.background, borderColor: colors.border },
        ink: colors.mutedForeground,
      };
}

const DIMMED_OPACITY = 0.5;
// Android's smallest comfortable touch target, in dp; the web has no hit slop to reach it.
export const MIN_TARGET = 48;
const TARGET = { minHeight: MIN_TARGET, minWidth: MIN_TARGET, justifyContent: 'center' } as const;

/** One choice among several: a press target that carries its chosen state to accessibility. */
export function SelectableChip({
  testID,
  selected,
  onPress,
  look = 'outline',
  role = 'radio',
  disabled,
  accessibilityLabel,
  chosenStyle,
  plainStyle,
  pressedOpacity,
  style,
  children,
}: SelectableChipProps) {
  const colors = useColors();
  const { surface, ink } = lookColors(look, selected, colors);
  const dimmed = disabled === true && !selected;

  return (
    <Pressable
      testID={testID}
      accessibilityRole={role}
      {...(role === 'tab' ? { 'aria-selected': selected } : { 'aria-checked': selected })}
      {...(disabled === undefined
        ? null
        : { 'aria-disabled': disabled, ...pageDisabled(disabled) })}
      accessibilityLabel={accessibilityLabel}
      onPress={() => {
        if (!disabled) onPress();
      }}
      style={({ pressed }) => [
        TARGET,
        style,
        surface,
        selected ? chosenStyle : plainStyle,
        pressed && pressedOpacity !== undefined
          ? { opacity: pressedOpacity }
          : dimmed && { opacity: DIMMED_OPACITY },
      ]}
    >
      {typeof children === 'function' ? children(ink) : children}
    </Pressable>
  );
}
