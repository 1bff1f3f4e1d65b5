/** The three Cairo faces loaded at start, by role. */
export const FONTS = {
  regular: 'Cairo_400Regular',
  semiBold: 'Cairo_600SemiBold',
  bold: 'Cairo_700Bold',
} as const;
