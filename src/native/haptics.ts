import * as Haptics from 'expo-haptics';
import { Platform } from 'react-native';

export type HapticKind = 'selection' | 'medium' | 'heavy' | 'success';

function play(kind: HapticKind): Promise<void> {
  switch (kind) {
    case 'selection':
      return Haptics.selectionAsync();
    case 'medium':
      return Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Medium);
    case 'heavy':
      return Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Heavy);
    case 'success':
      return Haptics.notificationAsync(Haptics.NotificationFeedbackType.Success);
  }
}

/** Fire-and-forget feedback: a press never waits for it, and a phone without haptics is fine. */
export function haptic(kind: HapticKind): void {
  // The web build would otherwise buzz through navigator.vibrate; the app gives no feedback there.
  if (Platform.OS === 'web') return;
  try {
    Promise.resolve(play(kind)).catch(() => undefined);
  } catch {
    // Module missing in this build: no feedback.
  }
}
