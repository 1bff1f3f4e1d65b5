/*
 * Composes the statistics tab. The screen holds the live readings and the device record and hands
 * each panel the part it needs, while `PingHistory` loads its own data. New live readings render
 * the screen again; the device record stays the one taken at the first render.
 */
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

const READINGS_NOTICE =
  'القراءات مأخوذة من Android مباشرة للعرض فقط؛ التطبيق لا يغلق تطبيقات أخرى ولا يغيّر إعدادات النظام. لا تُعرض أرقام تقديرية؛ FPS المعروض مقاس فعلياً داخل التطبيق.';

export function StatsScreen() {
  const snapshot = useLiveDeviceStats().state;
  const fps = useLiveFps().state;
  // Model, Android level and total memory do not change while the app runs.
  const [device] = useState(getDeviceInfo);

  // Total memory is passed beside the snapshot, so its row still has a figure when the snapshot is
  // unsupported.
  return (
    <Screen title="الإحصاءات" subtitle="سجل الشبكة وقراءات الجهاز">
      <PingHistory />
      <LiveFpsPanel reading={fps} />
      <InGameFpsPanel manufacturer={device.manufacturer} />
      <PerformancePanel snapshot={snapshot} deviceTotalMemory={device.totalMemory} />
      <PhonePanel device={device} />
      <Notice icon="shield-outline">{READINGS_NOTICE}</Notice>
    </Screen>
  );
}
