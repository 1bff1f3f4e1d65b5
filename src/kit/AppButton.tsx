import { LinearGradient } from 'expo-linear-gradient';
import { ActivityIndicator, Pressable, StyleSheet } from 'react-native';

import { Ionicons } from './icons';
import { AppText } from './AppText';
import type { IconName } from './icons';
import { pageDisabled } from './pageDisabled';
import { Row } from './Row';
import { useColors } from './useColors';
import { TEXT } from './textPresets';

export type AppButtonProps = {
  label: string;
  icon: IconName;
  onPress: () => void;
  testID?: string;
  /** "destructive": the secondary look in the destructive colour, for what cannot be undone. */
  variant?: 'primary' | 'secondary' | 'destructive';
  /** Dimmed, and disabled to a screen reader. */
  disabled?: boolean;
  /** Its work runs: a spinner in place of the icon; disabled and busy to a screen reader. */
  busy?: boolean;
};

/**
 * Every press reaches `onPress`, also while disabled or busy: the caller then says why it does
 * not act, instead of a tap that goes nowhere.
 */
export function AppButton({
  label,
  icon,
  onPress,
  testID,
  variant = 'primary',
  disabled = false,
  busy = false,
}: AppButtonProps) {
  const colors = useColors();
  const primary = variant === 'primary';
  const destructive = variant === 'destructive';
  const ink = primary
    ? colors.primaryForeground
    : destructive
      ? colors.destructive
      : colors.foreground;
  const inactive = disabled || busy;

  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={inactive}
      aria-busy={busy}
      {...pageDisabled(inactive)}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        primary
          ? { backgroundColor: colors.primaryDeep }
          : {
              backgroundColor: colors.secondary,
              borderWidth: 1,
              borderColor: destructive ? colors.destructive : colors.border,
            },
        inactive ? styles.inactive : pressed && styles.pressed,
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
        {busy ? (
          <ActivityIndicator size="small" color={ink} style={styles.spinner} />
        ) : (
          <Ionicons name={icon} size={19} color={ink} />
        )}
        <AppText style={[styles.label, { color: ink }]}>{label}</AppText>
      </Row>
    </Pressable>
  );
}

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
  inactive: { opacity: 0.55 },
  // The icon's box, so the label does not move when the spinner takes its place.
  spinner: { width: 19, height: 19 },
  content: { alignItems: 'center', justifyContent: 'center', gap: 8 },
  label: TEXT.heading,
});
