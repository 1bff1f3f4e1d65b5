/*
 * Draws a full-window message with one button, whose press reloads the whole app and, if that
 * fails, falls back to resetting the error boundary. It is drawn in place of everything inside the
 * boundary, so it can't rely on the query client, gesture root, keyboard root or performance
 * provider, which RootLayout puts inside.
 */
import { reloadAppAsync } from 'expo';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useColors } from '@/kit/useColors';

export type ErrorFallbackProps = { error: Error; resetError: () => void };

/** Shows nothing of the error: one way out, restarting the app. */
export function ErrorFallback({ resetError }: ErrorFallbackProps) {
  const colors = useColors();

  // The two ways out are tried in order. A reload that works starts the app again, so nothing
  // follows it; a rejected one is logged and resetError draws the children again in the running
  // app. Without the catch, a failed reload would leave the user on this screen with an unhandled
  // rejection.
  const restart = async () => {
    try {
      await reloadAppAsync();
    } catch (failure) {
      console.error('Failed to restart app:', failure);
      resetError();
    }
  };

  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      <View style={styles.column}>
        <Text accessibilityRole="header" style={[styles.title, { color: colors.foreground }]}>
          Something went wrong
        </Text>
        <Text style={[styles.message, { color: colors.mutedForeground }]}>
          Please reload the app to continue.
        </Text>
        <Pressable
          testID="error-retry"
          accessibilityRole="button"
          onPress={restart}
          style={({ pressed }) => [
            styles.button,
            // The deep red: white on the brand red itself reads at 3.8:1 only.
            { backgroundColor: colors.primaryDeep },
            pressed && styles.pressed,
          ]}
        >
          <Text style={[styles.buttonLabel, { color: colors.primaryForeground }]}>Try Again</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  column: { width: '100%', maxWidth: 600, alignItems: 'center', gap: 16 },
  title: { fontSize: 28, fontWeight: '700', lineHeight: 40, textAlign: 'center' },
  message: { fontSize: 16, lineHeight: 24, textAlign: 'center' },
  button: {
    borderRadius: 8,
    minWidth: 200,
    paddingVertical: 16,
    paddingHorizontal: 24,
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.1,
    shadowRadius: 4,
    elevation: 3,
  },
  pressed: { opacity: 0.9, transform: [{ scale: 0.98 }] },
  buttonLabel: { fontSize: 16, fontWeight: '600', textAlign: 'center' },
});
