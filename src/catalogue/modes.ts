export type PerformanceMode = 'balance' | 'high' | 'save';

export type ModeOption = {
  readonly id: PerformanceMode;
  readonly label: string;
  readonly caption: string;
  readonly recommended: boolean;
};

/** Picker order; the recommended mode is also the default. */
export const MODE_OPTIONS: readonly ModeOption[] = [
  { id: 'balance', label: 'متوازن', caption: 'استخدام يومي', recommended: false },
  { id: 'high', label: 'أداء عالٍ', caption: 'حرارة أعلى محتملة', recommended: false },
  { id: 'save', label: 'توفير الطاقة', caption: 'موصى به للاستقرار', recommended: true },
];

export function isPerformanceMode(value: unknown): value is PerformanceMode {
  return typeof value === 'string' && MODE_OPTIONS.some((option) => option.id === value);
}
