import { useState } from 'react';

import { Notice, Screen } from '@/kit';
import { getDeviceInfo } from '@/native/deviceInfo';

import { InGameFpsPanel } from './InGameFpsPanel';
import { LiveFpsPanel } from './LiveFpsPanel';
import { PerformancePanel } from './PerformancePanel';
import { PhonePanel } from './PhonePanel';
import { PingHistory } from './PingHistory';
import { useLiveDeviceStats } from './useLiveDeviceStats';
import { useLiveFps } from './useLiveFps';
import { STATS_WORDS } from './words';

export function StatsScreen() {
  const snapshot = useLiveDeviceStats().state;
  const fps = useLiveFps().state;
  // Model, Android level and total memory do not change while the app runs.
  const [device] = useState(getDeviceInfo);

  return (
    <Screen title={STATS_WORDS.title} subtitle={STATS_WORDS.subtitle}>
      <PingHistory />
      <LiveFpsPanel reading={fps} />
      <InGameFpsPanel manufacturer={device.manufacturer} />
      <PerformancePanel snapshot={snapshot} deviceTotalMemory={device.totalMemory} />
      <PhonePanel device={device} />
      <Notice icon="shield-outline">{STATS_WORDS.readingsNotice}</Notice>
    </Screen>
  );
}
