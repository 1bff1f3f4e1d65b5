import type { ConnectionKind } from './connectionKind';
import { roundHalfUp } from '@/lib/roundHalfUp';
import type { PingStats } from './probe';
import { ltr } from '@/kit/isolate';
import { ADVICE_WORDS, CONNECTION_WORDS, GRADE_WORDS } from './words';

export type Grade = 'excellent' | 'good' | 'fair' | 'poor' | 'down';

export const GRADE_LABELS: Readonly<Record<Grade, string>> = GRADE_WORDS;

export const CONNECTION_LABELS: Readonly<Record<ConnectionKind, string>> = CONNECTION_WORDS;

export type AdviceItem = {
  /** Ionicons glyph name. */
  readonly icon: string;
  /** Unique within one list: screens key the items by it. */
  readonly title: string;
  readonly detail: string;
};

export type FasterRegion = {
  readonly label: string;
  readonly avg: number;
};

// The loss and jitter bounds of "fair" are also what counts as an unsteady connection.
const UNSTEADY_LOSS_PERCENT = 4;
const UNSTEADY_JITTER_MS = 25;
const FAR_AVG_MS = 100;

export function gradeOf(stats?: PingStats): Grade {
  if (stats?.avg === undefined) return 'down';
  const { avg, lossPercent } = stats;
  const jitter = stats.jitter ?? 0;
  if (avg > 150 || lossPercent >= 10 || jitter > 50) return 'poor';
  if (avg > FAR_AVG_MS || lossPercent >= UNSTEADY_LOSS_PERCENT || jitter > UNSTEADY_JITTER_MS) {
    return 'fair';
  }
  if (avg > 60 || lossPercent > 0 || jitter > 12) return 'good';
  return 'excellent';
}

const NO_ANSWER: AdviceItem = { icon: 'cloud-offline-outline', ...ADVICE_WORDS.noAnswer };

// The phone itself reports no network: another region would not help, so the advice says so.
const OFFLINE: AdviceItem = { icon: 'cloud-offline-outline', ...ADVICE_WORDS.offline };

const UNSTEADY_WIFI: AdviceItem = { icon: 'wifi-outline', ...ADVICE_WORDS.unsteadyWifi };

const UNSTEADY_CELLULAR: AdviceItem = {
  icon: 'cellular-outline',
  ...ADVICE_WORDS.unsteadyCellular,
};

const UNSTEADY_OTHER: AdviceItem = { icon: 'pulse-outline', ...ADVICE_WORDS.unsteadyOther };

const FAR_SERVER: AdviceItem = { icon: 'globe-outline', ...ADVICE_WORDS.farServer };

const READY: AdviceItem = { icon: 'checkmark-circle-outline', ...ADVICE_WORDS.ready };

function fasterRegionItem(faster: FasterRegion): AdviceItem {
  return {
    icon: 'globe-outline',
    ...ADVICE_WORDS.fasterRegion(faster.label, ltr(`${roundHalfUp(faster.avg)}ms`)),
  };
}

/** The advice for a result, in the order the screens show it: one to four items. */
export function diagnose(
  stats?: PingStats,
  kind?: ConnectionKind,
  faster?: FasterRegion,
): AdviceItem[] {
  if (kind === 'none') return [OFFLINE];
  if (stats?.avg === undefined) return [NO_ANSWER];
  const items: AdviceItem[] = [];
  const unsteady =
    stats.lossPercent >= UNSTEADY_LOSS_PERCENT || (stats.jitter ?? 0) > UNSTEADY_JITTER_MS;
  if (unsteady) {
    items.push(
      kind === 'wifi' ? UNSTEADY_WIFI : kind === 'cellular' ? UNSTEADY_CELLULAR : UNSTEADY_OTHER,
    );
  }
  if (stats.avg > FAR_AVG_MS && faster === undefined) items.push(FAR_SERVER);
  if (faster !== undefined) items.push(fasterRegionItem(faster));
  if (items.length === 0) items.push(READY);
  return items;
}
