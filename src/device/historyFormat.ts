import { CONNECTION_LABELS, GRADE_LABELS } from '@/netcheck/grading';
import type { HistoryEntry } from '@/netcheck/history';
import { roundHalfUp } from '@/lib/roundHalfUp';
import { findRegion } from '@/netcheck/regions';
import { figure, labelled, ltr } from '@/kit/isolate';
import { ABSENT_FIGURE, ABSENT_LABEL } from '@/lib/absent';

import { HISTORY_WORDS } from './words';

// Stored entries are checked only for `at`, `avg` and `region`; every other field may be
// missing or of another type and is shown with an absent mark rather than "NaN" or "undefined".

export const HISTORY_ROW_COUNT = 8;

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/** Local day/month and 24-hour time of a wall-clock instant, e.g. "5/3 09:07"; no year. */
export function formatHistoryDate(at: number): string {
  const date = new Date(at);
  if (Number.isNaN(date.getTime())) return ABSENT_FIGURE;
  return `${date.getDate()}/${date.getMonth() + 1} ${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** A time or a share as stored: usable only when finite and not below 0. */
function isMeasure(value: unknown): value is number {
  return isFiniteNumber(value) && value >= 0;
}

function wholeFigure(value: unknown): string {
  return isMeasure(value) ? String(roundHalfUp(value)) : ABSENT_FIGURE;
}

function msFigure(value: unknown): string {
  return isMeasure(value) ? `${roundHalfUp(value)} ms` : ABSENT_FIGURE;
}

function labelOf(labels: Readonly<Record<string, string>>, key: unknown): string {
  return typeof key === 'string' && Object.prototype.hasOwnProperty.call(labels, key)
    ? labels[key]
    : ABSENT_LABEL;
}

export type KindSummary = {
  readonly count: number;
  /** Mean of the entries' average; absent when no entry of the kind has a usable one. */
  readonly avg?: number;
  /** Mean of the entries' jitter; absent when no entry of the kind has a usable one. */
  readonly jitter?: number;
};

export type SummaryKind = 'wifi' | 'cellular';

/** Means over every loaded entry of one connection kind; absent when there is none. */
export function summarizeKind(
  entries: readonly HistoryEntry[],
  kind: SummaryKind,
): KindSummary | undefined {
  const ofKind = entries.filter((entry) => entry.connection === kind);
  if (ofKind.length === 0) return undefined;
  const mean = (values: unknown[]) => {
    const usable = values.filter(isMeasure);
    return usable.length > 0 ? usable.reduce((sum, v) => sum + v, 0) / usable.length : undefined;
  };
  return {
    count: ofKind.length,
    avg: mean(ofKind.map((entry) => entry.avg)),
    jitter: mean(ofKind.map((entry) => entry.jitter)),
  };
}

export type KindCellTexts = { readonly value: string; readonly line: string };

export function kindCellTexts(summary: KindSummary | undefined): KindCellTexts {
  if (!summary) return { value: ABSENT_LABEL, line: HISTORY_WORDS.untested };
  return {
    value: msFigure(summary.avg),
    line: HISTORY_WORDS.kindAverage(
      summary.count,
      labelled(HISTORY_WORDS.jitter, ltr(`${wholeFigure(summary.jitter)}ms`)),
    ),
  };
}

export type HistoryRowTexts = {
  readonly title: string;
  readonly detail: string;
  readonly value: string;
  readonly grade: string;
};

export function historyRowTexts(entry: HistoryEntry): HistoryRowTexts {
  const region = findRegion(entry.region).label;
  const connection = labelOf(CONNECTION_LABELS, entry.connection);
  const date = formatHistoryDate(entry.at);
  return {
    title: `${region} · ${connection}`,
    detail: `${figure(date)} · ${labelled(HISTORY_WORDS.jitter, ltr(`${wholeFigure(entry.jitter)}ms`))} · ${labelled(HISTORY_WORDS.loss, ltr(`${wholeFigure(entry.lossPercent)}%`))}`,
    value: msFigure(entry.avg),
    grade: labelOf(GRADE_LABELS, entry.grade),
  };
}
