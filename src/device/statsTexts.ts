/*
 * Turns device readings into the Arabic texts and bar sizes the screen shows. Each memory or
 * thermal function takes a snapshot whose missing fields mean "no reading", and uses its
 * `supported` flag to choose between a failed reading and a build without the native module.
 * Figures from the device information have not been through the readers, so they are range-checked
 * here. Latin fragments go through `ltr` to keep their order inside right-to-left text.
 */
import { ABSENT_FIGURE } from '@/lib/absent';
import { formatGb, GB } from '@/lib/bytes';
import { roundHalfUp } from '@/lib/roundHalfUp';

import { THERMAL_STATUS_LABELS, type DeviceStatsSnapshot } from './deviceStats';
import { plausible } from './plausibleRanges';
import { ltr } from '@/kit/isolate';

const MEMORY_LIMIT_BYTES = 2 * GB;

export const UNAVAILABLE = 'غير متاح';

// Expo Go and the web run the screens without the app's own native side.
const DEV_CLIENT = `${ltr('Expo Go')} أو نسخة الويب`;
export const MODULE_MISSING_TEXT = `تتطلب القراءة المباشرة نسخة ${ltr('FELUM X')} المثبتة؛ غير متاحة في ${DEV_CLIENT}.`;

export type MetricTexts = { readonly value: string; readonly detail: string };

/** Total memory from the native reading, else from the device information. */
export function totalMemoryTexts(
  snapshot: DeviceStatsSnapshot,
  deviceTotalMemory: number | undefined,
): MetricTexts {
  // The fallback applies only when the native total is absent. The check matters mostly for the
  // device figure, as a total from the readers has already passed it.
  const total = plausible('memoryBytes', snapshot.memory?.totalBytes ?? deviceTotalMemory);
  if (total === undefined || total === 0) {
    return { value: UNAVAILABLE, detail: 'تعذر قراءة ذاكرة الجهاز' };
  }
  // The limit is compared in bytes, not on the rounded text: 2147483647 bytes shows as "2.0 GB"
  // yet counts as below the limit.
  return {
    value: formatGb(total),
    detail:
      total >= MEMORY_LIMIT_BYTES
        ? `يلبي حد ${ltr('2 GB')} من الذاكرة الإجمالية`
        : `أقل من حد ${ltr('2 GB')} من الذاكرة الإجمالية`,
  };
}

export function availableMemoryTexts(snapshot: DeviceStatsSnapshot): MetricTexts {
  const { memory } = snapshot;
  if (!memory) {
    return {
      value: UNAVAILABLE,
      detail: snapshot.supported ? 'تعذر قراءة الذاكرة المتاحة من النظام.' : MODULE_MISSING_TEXT,
    };
  }
  const value = formatGb(memory.availableBytes);
  // Android's own flag decides this, not a comparison of available memory with the threshold.
  if (memory.lowMemory) {
    return {
      value,
      detail: `النظام في وضع ذاكرة منخفضة (الحد ${ltr(formatGb(memory.thresholdBytes))}) — قد يغلق Android تطبيقات الخلفية بنفسه.`,
    };
  }
  // The division relies on the readers rejecting any memory record whose total is 0.
  const percent = roundHalfUp((memory.availableBytes / memory.totalBytes) * 100);
  // The text promises an update every 5 seconds, so it must change together with
  // DEVICE_STATS_POLL_MS.
  return {
    value,
    detail: `متاح ${ltr(`${percent}%`)} من الإجمالي، حسب تقدير Android ويُحدَّث كل 5 ثوانٍ.`,
  };
}

export function thermalTexts(snapshot: DeviceStatsSnapshot): MetricTexts {
  const { thermalStatus, thermalHeadroom } = snapshot;
  // Without a status the row is unavailable, even if a headroom was read.
  if (thermalStatus === undefined) {
    return {
      value: UNAVAILABLE,
      detail: snapshot.supported
        ? `حالة الحرارة تتطلب ${ltr('Android 10 (API 29)')} أو أحدث.`
        : MODULE_MISSING_TEXT,
    };
  }
  // Compared with undefined so that a headroom of 0 still shows as 0%. A reading of 0.456 becomes
  // 46%.
  const headroom =
    thermalHeadroom === undefined
      ? ''
      : ` · الهامش الحراري المستهلك ${ltr(`${roundHalfUp(thermalHeadroom * 100)}%`)}`;
  // Codes 7 to 10 pass the range check but have no label, so they show their number.
  return {
    value: THERMAL_STATUS_LABELS[thermalStatus] ?? `مستوى ${thermalStatus}`,
    detail: `حالة الحرارة التي يبلغ عنها Android، وليست درجة حرارة بالمئوية${headroom}.`,
  };
}

/**
 * The steps are tested from the highest down, so their order matters. Undefined means no window
 * has finished, which differs from a measured 0.
 */
export function fpsRating(fps: number | undefined): string {
  if (fps === undefined) return 'جارٍ القياس…';
  if (fps >= 85) return 'سلس جداً';
  if (fps >= 55) return 'سلس';
  if (fps >= 30) return 'مقبول';
  return 'متقطع';
}

/** The highest rate, or the absent figure while no window has finished. */
export function peakText(peak: number): string {
  return peak > 0 ? String(peak) : ABSENT_FIGURE;
}

export const FPS_BAR_AREA = 44;
/**
 * Keeps a bar visible for a rate of 0.
 */
export const FPS_BAR_MIN = 4;

export type FpsBar = {
  readonly height: number;
  /** Smooth enough to draw in the accent colour. */
  readonly smooth: boolean;
  readonly opacity: number;
};

/** One bar per rate, oldest first; older bars fainter, scaled to the peak or 60. */
export function fpsBars(history: readonly number[], peak: number): FpsBar[] {
  // The floor of 60 stops slow rates from filling the area: at a peak of 30, a rate of 30 is 22
  // high, not 44. The peak must be at least every rate in the history, or a bar outgrows the area.
  const scale = Math.max(peak, 60);
  const n = history.length;
  // The cut-off of 55 matches the one in fpsRating. Opacity starts at 0.4 and stays below 1: three
  // bars get 0.4, 0.6 and 0.8.
  return history.map((rate, i) => ({
    height: Math.max(FPS_BAR_MIN, (rate / scale) * FPS_BAR_AREA),
    smooth: rate >= 55,
    opacity: 0.4 + (i / Math.max(n, 1)) * 0.6,
  }));
}

/** Manufacturer and model, those known and not empty, or "غير معروف". */
export function deviceName(manufacturer?: string, modelName?: string): string {
  // Trimming only decides whether a part is blank; the part itself is shown untrimmed.
  const parts = [manufacturer, modelName].filter(
    (part): part is string => typeof part === 'string' && part.trim() !== '',
  );
  return parts.length > 0 ? parts.join(' · ') : 'غير معروف';
}

export function androidLevelText(reported: number | undefined): string {
  const level = plausible('apiLevel', reported);
  if (level === undefined) return `${ltr('Android API')} ${UNAVAILABLE}`;
  const api = ltr(`Android API ${level}`);
  return level >= 26 ? `${api} — مدعوم` : `${api} — أقل من ${ltr('API 26')}`;
}
