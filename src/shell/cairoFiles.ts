// One face per import: the family's index would bundle all eight weights.
import { Cairo_400Regular } from '@expo-google-fonts/cairo/400Regular';
import { Cairo_600SemiBold } from '@expo-google-fonts/cairo/600SemiBold';
import { Cairo_700Bold } from '@expo-google-fonts/cairo/700Bold';

/** The three Cairo faces by family name: the phone loads them all before the first draw. */
export const CAIRO_FILES = { Cairo_400Regular, Cairo_600SemiBold, Cairo_700Bold };

export const LATER_CAIRO_FILES = {};
