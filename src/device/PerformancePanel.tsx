import { Panel, SectionHeading } from '@/kit';

import type { DeviceStatsSnapshot } from './deviceStats';
import { MetricRow } from './MetricRow';
import { availableMemoryTexts, thermalTexts, totalMemoryTexts } from './statsView';
import { METRIC_WORDS, UNAVAILABLE } from './words';

/** What Android reports about memory and heat, and what it does not. */
export function PerformancePanel({
  snapshot,
  deviceTotalMemory,
}: {
  snapshot: DeviceStatsSnapshot;
  deviceTotalMemory: number | undefined;
}) {
  return (
    <Panel>
      <SectionHeading>{METRIC_WORDS.heading}</SectionHeading>
      <MetricRow
        testID="metric-game-fps"
        icon="speedometer-outline"
        title={METRIC_WORDS.gameFpsTitle}
        value={METRIC_WORDS.gameFpsValue}
        detail={METRIC_WORDS.gameFpsDetail}
      />
      <MetricRow
        separated
        testID="metric-total-memory"
        icon="hardware-chip-outline"
        title={METRIC_WORDS.totalMemoryTitle}
        {...totalMemoryTexts(snapshot, deviceTotalMemory)}
      />
      <MetricRow
        separated
        testID="metric-available-memory"
        icon="pulse-outline"
        title={METRIC_WORDS.availableMemoryTitle}
        {...availableMemoryTexts(snapshot)}
      />
      <MetricRow
        separated
        testID="metric-thermal"
        icon="thermometer-outline"
        title={METRIC_WORDS.thermalTitle}
        {...thermalTexts(snapshot)}
      />
      <MetricRow
        separated
        testID="metric-cpu-temperature"
        icon="flame-outline"
        title={METRIC_WORDS.cpuTemperatureTitle}
        value={UNAVAILABLE}
        detail={METRIC_WORDS.cpuTemperatureDetail}
      />
    </Panel>
  );
}
