/*
 * Draws a given title alone in the middle of the palette's background. Cairo_700Bold is named here
 * but not loaded here: RootLayout asks for it before drawing the app.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useColors } from '@/kit/useColors';

// Stands in for a screen whose feature is still being built.
export function PlaceholderScreen({ title }: { title: string }) {
  const colors = useColors();
  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      <Text style={[styles.title, { color: colors.foreground }]}>{title}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { fontFamily: 'Cairo_700Bold', fontSize: 22, writingDirection: 'rtl' },
});
