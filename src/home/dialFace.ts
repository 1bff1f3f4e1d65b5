import { roundHalfUp } from '@/lib/roundHalfUp';

import { DIAL_WORDS } from './words';

export type DialFace = 'rest' | 'result' | 'busy';

/** Busy wins; otherwise any reading, "0" included, is a result. */
export function dialFace(busy: boolean, value: string): DialFace {
  if (busy) return 'busy';
  return value === '' ? 'rest' : 'result';
}

/** What a screen reader says: the figure while busy, else what the face shows and what a press does. */
export function dialLabel(busy: boolean, value: string, unit: string | undefined): string {
  if (busy) return DIAL_WORDS.busyLabel(value, unit ?? '');
  const shown = value === '' ? 'BOOST' : `${value} ${unit ?? ''}`.trim();
  return DIAL_WORDS.shownLabel(shown, DIAL_WORDS.restLabel);
}

/** Width of the progress fill in whole per cent of the track. */
export function progressPercent(progress: number): number {
  return roundHalfUp(Math.min(1, Math.max(0, progress)) * 100);
}

type DialColors = {
  accent: string;
  primaryForeground: string;
  primaryDeep: string;
  accentDeep: string;
  secondary: string;
  muted: string;
};

/** The core's gradient: the deep brand colours at rest (white reads on them), dark while busy. */
export function coreGradient(busy: boolean, colors: DialColors): [string, string] {
  return busy ? [colors.secondary, colors.muted] : [colors.primaryDeep, colors.accentDeep];
}

/**
 * The unit line's colour: `accent` reads well on the busy face's dark gradient; on the finished
 * face's red-to-orange core only white does.
 */
export function unitColor(face: DialFace, colors: DialColors): string {
  return face === 'busy' ? colors.accent : colors.primaryForeground;
}
