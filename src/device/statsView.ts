/*
 * Turns device readings and frame rates into the texts and bar shapes that a statistics screen
 * draws. The functions keep no state: a snapshot or a number goes in, and finished words from
 * METRIC_WORDS and FPS_WORDS come out. A missing reading becomes UNAVAILABLE or another absent
 * wording, with a reason where there is a detail line. Total memory and the API level pass through
 * plausible first, while the other readings are used as they arrive.
 */
import { ABSENT_FIGURE } from '@/lib/absent';
import { formatGb, GB } from '@/lib/bytes';
import { roundHalfUp } from '@/lib/roundHalfUp';

import { ltr } from '@/kit/isolate';

import type { DeviceStatsSnapshot } from './deviceStats';
import { plausible } from './plausibleRanges';
import {
  FPS_WORDS,
  METRIC_WORDS,
  MODULE_MISSING_TEXT,
  THERMAL_STATUS_LABELS,
  UNAVAILABLE,
} from './words';

/**
 * Inclusive limit: a total of exactly 2 * GB counts as met. The 2 GB in the memoryLimit texts is
 * written out separately, so both must change together.
 */
const MEMORY_LIMIT_BYTES = 2 * GB;

export type MetricTexts = { readonly value: string; readonly detail: string };

/** Total memory from the native reading, else from the device information. */
export function totalMemoryTexts(
  snapshot: DeviceStatsSnapshot,
  deviceTotalMemory: number | undefined,
): MetricTexts {
  // The device information is consulted when the native total is null or undefined; a native 0
  // does not fall through to it.
  const total = plausible('memoryBytes', snapshot.memory?.totalBytes ?? deviceTotalMemory);
  if (total === undefined || total === 0) {
    return { value: UNAVAILABLE, detail: METRIC_WORDS.totalMemoryUnread };
  }
  return {
    value: formatGb(total),
    detail:
      total >= MEMORY_LIMIT_BYTES ? METRIC_WORDS.memoryLimitMet : METRIC_WORDS.memoryLimitUnmet,
  };
}

export function availableMemoryTexts(snapshot: DeviceStatsSnapshot): MetricTexts {
  const { memory } = snapshot;
  // Without a memory reading the detail tells two cases apart: the module is there but gave
  // nothing, or there is no module at all.
  if (!memory) {
    return {
      value: UNAVAILABLE,
      detail: snapshot.supported ? METRIC_WORDS.availableMemoryUnread : MODULE_MISSING_TEXT,
    };
  }
  const value = formatGb(memory.availableBytes);
  // Low memory comes before the share, so the detail then names the system's threshold instead of
  // a percentage.
  if (memory.lowMemory) {
    return {
      value,
      detail: METRIC_WORDS.lowMemory(formatGb(memory.thresholdBytes)),
    };
  }
  // With 3 GB available of 8 GB the share is 37.5, which rounds up to 38.
  const percent = roundHalfUp((memory.availableBytes / memory.totalBytes) * 100);
  return {
    value,
    detail: METRIC_WORDS.availableShare(percent),
  };
}

export function thermalTexts(snapshot: DeviceStatsSnapshot): MetricTexts {
  const { thermalStatus, thermalHeadroom } = snapshot;
  // Compared with undefined rather than tested for truth, because status 0 is a real reading with
  // its own label.
  if (thermalStatus === undefined) {
    return {
      value: UNAVAILABLE,
      detail: snapshot.supported ? METRIC_WORDS.thermalNeedsAndroid10 : MODULE_MISSING_TEXT,
    };
  }
  // Headroom is a fraction, so 0.5 is written as 50%. It is optional: the status is still shown
  // without it.
  const headroom =
    thermalHeadroom === undefined ? '' : METRIC_WORDS.headroom(roundHalfUp(thermalHeadroom * 100));
  // Codes 0 to 6 have labels. Another code, such as 7, falls back to a numbered level instead of
  // showing nothing.
  return {
    value: THERMAL_STATUS_LABELS[thermalStatus] ?? METRIC_WORDS.thermalLevel(thermalStatus),
    detail: METRIC_WORDS.thermalDetail(headroom),
  };
}

export function fpsRating(fps: number | undefined): string {
  // The steps run from the highest down and the first match wins: 60 misses 85 and is smooth, 29
  // misses them all and is choppy. A rate of 0 is a measurement, not a missing one.
  if (fps === undefined) return FPS_WORDS.measuring;
  if (fps >= 85) return FPS_WORDS.verySmooth;
  if (fps >= 55) return FPS_WORDS.smooth;
  if (fps >= 30) return FPS_WORDS.fair;
  return FPS_WORDS.choppy;
}

/** The highest rate, or the absent figure while no window has finished. */
export function peakText(peak: number): string {
  return peak > 0 ? String(peak) : ABSENT_FIGURE;
}

/**
 * Height of a bar whose rate equals the scale; FPS_BAR_MIN keeps a rate near 0 visible.
 */
export const FPS_BAR_AREA = 44;
export const FPS_BAR_MIN = 4;

export type FpsBar = {
  readonly height: number;
  /** Smooth enough to draw in the accent colour. */
  readonly smooth: boolean;
  readonly opacity: number;
};

/** One bar per rate, oldest first; older bars fainter, scaled to the peak or 60. */
export function fpsBars(history: readonly number[], peak: number): FpsBar[] {
  // The floor of 60 keeps a slow history looking slow: with a peak of 30, a rate of 30 draws 22
  // high, not the full 44.
  const scale = Math.max(peak, 60);
  const n = history.length;
  // The opacity starts at 0.4 and stays below 1, since i stops at n - 1: four bars get 0.4, 0.55,
  // 0.7 and 0.85. The 55 for smooth is the same step as in fpsRating.
  return history.map((rate, i) => ({
    height: Math.max(FPS_BAR_MIN, (rate / scale) * FPS_BAR_AREA),
    smooth: rate >= 55,
    opacity: 0.4 + (i / Math.max(n, 1)) * 0.6,
  }));
}

/** Manufacturer and model, those known and not empty, or "غير معروف". */
export function deviceName(manufacturer?: string, modelName?: string): string {
  // A part made of spaces is dropped, but a kept part is joined as it came, without trimming.
  const parts = [manufacturer, modelName].filter(
    (part): part is string => typeof part === 'string' && part.trim() !== '',
  );
  return parts.length > 0 ? parts.join(' · ') : METRIC_WORDS.unknownDevice;
}

export function androidLevelText(reported: number | undefined): string {
  const level = plausible('apiLevel', reported);
  if (level === undefined) return METRIC_WORDS.androidLevelUnread;
  const api = ltr(`Android API ${level}`);
  // Level 26 itself is supported; the same number is written out in androidBelowMinimum.
  return level >= 26 ? METRIC_WORDS.androidSupported(api) : METRIC_WORDS.androidBelowMinimum(api);
}
