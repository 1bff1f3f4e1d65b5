const scheme = {
  text: '#FFF2F1',
  tint: '#FF2020',
  background: '#0A0000',
  foreground: '#FFF2F1',
  card: '#160709',
  cardForeground: '#FFF2F1',
  primary: '#FF2020',
  primaryForeground: '#ffffff',
  secondary: '#251012',
  secondaryForeground: '#FFF2F1',
  muted: '#230c0d',
  mutedForeground: '#B99B9B',
  accent: '#FF6A00',
  accentForeground: '#ffffff',
  destructive: '#ff4655',
  destructiveForeground: '#ffffff',
  success: '#3DDC84',
  // The brand red and orange one step darker, for fills that carry white text (4.5:1 at least).
  primaryDeep: '#DB1B1B',
  accentDeep: '#BF4E00',
  border: '#4A171A',
  input: '#4A171A',
} as const;

export type ColorScheme = { readonly [K in keyof typeof scheme]: string };
export type Colors = ColorScheme & { readonly radius: number };

/** The app is dark whatever the system says: both schemes hold the same values. */
export const PALETTE: { light: ColorScheme; dark: ColorScheme; radius: number } = {
  light: scheme,
  dark: { ...scheme },
  radius: 18,
};

const LIGHT_COLORS: Colors = { ...PALETTE.light, radius: PALETTE.radius };
const DARK_COLORS: Colors = { ...PALETTE.dark, radius: PALETTE.radius };

/** Picks the scheme for the system's answer: exactly "dark" gives dark, anything else light. */
export function colorsFor(systemScheme: string | null | undefined): Colors {
  return systemScheme === 'dark' ? DARK_COLORS : LIGHT_COLORS;
}
