import { StyleSheet } from 'react-native';

import { AppText, useColors } from '@/kit';

export function Hint({ children }: { children: string }) {
  const colors = useColors();
  return <AppText style={[styles.hint, { color: colors.mutedForeground }]}>{children}</AppText>;
}

const styles = StyleSheet.create({ hint: { fontSize: 13, lineHeight: 21 } });
