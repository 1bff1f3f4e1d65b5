import { I18nManager } from 'react-native';

// The kit is right to left on its own. When the system language is right to left,
// React Native already mirrors rows and swaps left and right, so the kit asks for
// the unmirrored value there and lets the platform turn it around.

/** A row whose first child sits at the right edge. */
export function rowDirection(isRTL: boolean = I18nManager.isRTL): 'row' | 'row-reverse' {
  return isRTL ? 'row' : 'row-reverse';
}

/** Text alignment that lands on the right edge. */
export function rightAlign(isRTL: boolean = I18nManager.isRTL): 'left' | 'right' {
  return isRTL ? 'left' : 'right';
}
