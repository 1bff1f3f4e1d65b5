import { I18nManager, Platform } from 'react-native';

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

/** Text alignment that lands on the left edge, for values at a row's far end. */
export function leftAlign(isRTL: boolean = I18nManager.isRTL): 'left' | 'right' {
  return rightAlign(!isRTL);
}

/**
 * Android ignores `writingDirection` and takes a paragraph's direction from its first
 * strong character, so a sentence opening with a Latin name or a figure would run left
 * to right there. An invisible direction mark in front settles it; elsewhere the style does.
 */
export function directionMark(direction: 'rtl' | 'ltr', os: string = Platform.OS): string | null {
  if (os !== 'android') return null;
  return direction === 'rtl' ? '\u200F' : '\u200E';
}
