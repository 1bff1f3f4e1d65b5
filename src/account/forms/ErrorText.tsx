import { StyleSheet } from 'react-native';

import { AppText, TEXT, useColors } from '@/kit';

/** The service's message for the current step, announced when it comes; nothing without one. */
export function ErrorText({
  message,
  testID = 'auth-error',
}: {
  message: string | undefined;
  testID?: string;
}) {
  const colors = useColors();
  if (!message) return null;
  return (
    <AppText
      testID={testID}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      style={[styles.error, { color: colors.destructive }]}
    >
      {message}
    </AppText>
  );
}

const styles = StyleSheet.create({ error: { ...TEXT.small, lineHeight: 19 } });
