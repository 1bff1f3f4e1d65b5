import type { IconName, ModeChoice } from '@/kit';

import { MODE_OPTIONS, type PerformanceMode } from './modes';

const MODE_ICONS: Record<PerformanceMode, IconName> = {
  balance: 'speedometer-outline',
  high: 'rocket-outline',
  save: 'leaf-outline',
};

/** The modes as the mode picker draws them; power saving is drawn in the accent colour. */
export const MODE_CHOICES: readonly ModeChoice<PerformanceMode>[] = MODE_OPTIONS.map((option) => ({
  ...option,
  icon: MODE_ICONS[option.id],
  accent: option.id === 'save',
}));
