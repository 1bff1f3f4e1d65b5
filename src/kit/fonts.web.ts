/**
 * The three Cairo faces by role. The page loads the two heavier ones after the first screen:
 * until they are in, their texts take the regular face rather than the browser's own.
 */
export const FONTS = {
  regular: 'Cairo_400Regular',
  semiBold: 'Cairo_600SemiBold, Cairo_400Regular',
  bold: 'Cairo_700Bold, Cairo_400Regular',
} as const;
