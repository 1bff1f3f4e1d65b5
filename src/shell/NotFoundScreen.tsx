/*
 * Draws a centred notice that the screen does not exist, with one link back to the root path. The
 * layout styles are fixed, while the colours are read at render time and laid over them, so a
 * palette change needs no edit to the style sheet.
 */
import { Link, Stack } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

import { useColors } from '@/kit/useColors';
import { useScreenCommitted } from '@/lib/firstScreen';

export function NotFoundScreen() {
  const colors = useColors();
  // A hook, so it stays above the return and runs on every render.
  useScreenCommitted();
  return (
    <>
      <Stack.Screen options={{ title: 'Oops!', headerShown: false }} />
      <View style={[styles.screen, { backgroundColor: colors.background }]}>
        <Text accessibilityRole="header" style={[styles.title, { color: colors.foreground }]}>
          This screen doesn&apos;t exist.
        </Text>
        <Link href="/" style={styles.link} testID="not-found-home">
          <Text style={[styles.linkText, { color: colors.primary }]}>Go to home screen!</Text>
        </Link>
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  title: { fontSize: 20, fontWeight: 'bold' },
  // 48 high at least: a finger's target around the one-line link.
  link: { marginTop: 15, paddingVertical: 17, minHeight: 48 },
  linkText: { fontSize: 14 },
});
