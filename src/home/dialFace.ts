import { roundHalfUp } from '@/lib/roundHalfUp';

export type DialFace = 'rest' | 'result' | 'busy';

/** Busy wins; otherwise any reading, "0" included, is a result. */
export function dialFace(busy: boolean, value: string): DialFace {
  if (busy) return 'busy';
  return value === '' ? 'rest' : 'result';
}

export function dialLabel(busy: boolean, value: string, unit: string | undefined): string {
  return busy ? `جاري الفحص، ${value} ${unit ?? ''}` : 'ابدأ تسريع وفحص الاتصال';
}

/** Width of the progress fill in whole per cent of the track. */
export function progressPercent(progress: number): number {
  return roundHalfUp(Math.min(1, Math.max(0, progress)) * 100);
}

type DialColors = { accent: string; background: string };

/**
 * The unit line's colour: `accent` reads well on the busy face's dark gradient, but on the
 * finished face's `primary`-to-`accent` core it would vanish, so the dark ground colour there.
 */
export function unitColor(face: DialFace, colors: DialColors): string {
  return face === 'busy' ? colors.accent : colors.background;
}
