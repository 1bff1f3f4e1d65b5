import { Platform } from 'react-native';

/**
 * react-native-web's Pressable writes its own `disabled` over `aria-disabled`, which would also
 * stop the presses; the older name still reaches the page.
 */
export function pageDisabled(disabled: boolean): object | null {
  return Platform.OS === 'web' ? { accessibilityDisabled: disabled } : null;
}
