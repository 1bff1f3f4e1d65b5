import createIconSet from '@expo/vector-icons/createIconSet';

import { ICON_GLYPHS } from './iconGlyphs';

export type IconName = keyof typeof ICON_GLYPHS;

/**
 * Ionicons cut down to the glyphs that the app names (`npm run fonts` writes the font and its
 * table); the full font is 390 KB.
 */
export const Ionicons = createIconSet(ICON_GLYPHS, 'felum-icons', require('./fonts/icons.ttf'));
