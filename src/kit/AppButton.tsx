/*
 * Draws the kit's button: a pressable box with an icon and a label, over a gradient in the primary
 * variant and over a bordered flat fill in the secondary one. One comparison with "primary" picks
 * the fill, the gradient and the ink together, so they cannot disagree. The button keeps no state
 * of its own; presses go straight to the caller.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet } from 'react-native';

import { Ionicons } from './icons';
import { AppText } from './AppText';
import type { IconName } from './icons';
import { Row } from './Row';
import { useColors } from './useColors';
import { TEXT } from './textPresets';

export type AppButtonProps = {
  label: string;
  icon: IconName;
  /**
   * Runs on each press, also while the label is "...", so a caller that must not start twice has
   * to ignore repeats itself.
   */
  onPress: () => void;
  /**
   * Also names the gradient: "go" gives "go-gradient"; without it the gradient gets no id.
   */
  testID?: string;
  variant?: 'primary' | 'secondary';
};

/** Always pressable: a caller that waits shows the label "..." instead of disabling it. */
export function AppButton({ label, icon, onPress, testID, variant = 'primary' }: AppButtonProps) {
  const colors = useColors();
  const primary = variant === 'primary';
  const ink = primary ? colors.primaryForeground : colors.foreground;

  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        primary
          ? { backgroundColor: colors.primaryDeep }
          : { backgroundColor: colors.secondary, borderWidth: 1, borderColor: colors.border },
        pressed && styles.pressed,
      ]}
    >
      {primary ? (
        <LinearGradient
          testID={testID ? `${testID}-gradient` : undefined}
          // The brand's red and orange a step darker, so the white label reads at both ends.
          colors={[colors.primaryDeep, colors.accentDeep]}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 0 }}
          pointerEvents="none"
          style={[StyleSheet.absoluteFill, styles.gradient]}
        />
      ) : null}
      <Row style={styles.content}>
        <Ionicons name={icon} size={19} color={ink} />
        <AppText style={[styles.label, { color: ink }]}>{label}</AppText>
      </Row>
    </Pressable>
  );
}

/**
 * `overflow: 'hidden'` and the gradient's own radius keep its corners inside the button, so the
 * two values of 15 belong together. `minHeight` lets the box grow with enlarged label text.
 */
const styles = StyleSheet.create({
  button: {
    minHeight: 54,
    borderRadius: 15,
    overflow: 'hidden',
    justifyContent: 'center',
    paddingHorizontal: 18,
  },
  gradient: { borderRadius: 15 },
  pressed: { opacity: 0.86 },
  content: { alignItems: 'center', justifyContent: 'center', gap: 8 },
  label: TEXT.heading,
});
