/*
 * Lays out five metric rows in a fixed order. The first and the last carry fixed texts, because
 * neither figure can be read from here. The three between them spread the result of a text helper
 * into `MetricRow`, so the helper supplies both `value` and `detail`. The panel holds no state:
 * new readings show when a new `snapshot` is passed in.
 */
import { Panel, SectionHeading } from '@/kit';

import type { DeviceStatsSnapshot } from './deviceStats';
import { MetricRow } from './MetricRow';
import { availableMemoryTexts, thermalTexts, totalMemoryTexts, UNAVAILABLE } from './statsTexts';

/** What Android reports about memory and heat, and what it does not. */
export function PerformancePanel({
  snapshot,
  deviceTotalMemory,
}: {
  snapshot: DeviceStatsSnapshot;
  /**
   * A second source for the total memory row only; it may be undefined. Available memory and heat
   * are worded from `snapshot` alone.
   */
  deviceTotalMemory: number | undefined;
}) {
  return (
    <Panel>
      <SectionHeading>مؤشرات الأداء</SectionHeading>
      <MetricRow
        testID="metric-game-fps"
        icon="speedometer-outline"
        title="معدل الإطارات داخل PUBG"
        value="عبر الهاتف"
        detail="اللعبة لا تشارك FPS مع التطبيقات الأخرى؛ استخدم عرض FPS في هاتفك."
      />
      <MetricRow
        separated
        testID="metric-total-memory"
        icon="hardware-chip-outline"
        title="ذاكرة الجهاز الإجمالية"
        {...totalMemoryTexts(snapshot, deviceTotalMemory)}
      />
      <MetricRow
        separated
        testID="metric-available-memory"
        icon="pulse-outline"
        title="الذاكرة المتاحة الآن"
        {...availableMemoryTexts(snapshot)}
      />
      <MetricRow
        separated
        testID="metric-thermal"
        icon="thermometer-outline"
        title="الحالة الحرارية للنظام"
        {...thermalTexts(snapshot)}
      />
      <MetricRow
        separated
        testID="metric-cpu-temperature"
        icon="flame-outline"
        title="حرارة المعالج بالدرجات"
        value={UNAVAILABLE}
        detail="Android لا يتيح للتطبيقات العادية قراءة درجة حرارة المعالج."
      />
    </Panel>
  );
}
