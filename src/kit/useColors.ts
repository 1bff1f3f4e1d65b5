/*
 * Turns the system's colour scheme into the kit's colour record, and redraws the calling component
 * when that scheme changes.
 */
import { useColorScheme } from 'react-native';

import { colorsFor, type Colors } from './palette';

export function useColors(): Colors {
  return colorsFor(useColorScheme());
}
