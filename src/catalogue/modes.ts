/*
 * Holds the performance modes in one table that the picker draws and the guard searches, so an id
 * counts as a mode only if the table lists it.
 */
import { MODE_WORDS } from './words';

export type PerformanceMode = 'balance' | 'high' | 'save';

export type ModeOption = {
  readonly id: PerformanceMode;
  readonly label: string;
  readonly caption: string;
  readonly recommended: boolean;
};

/** Picker order; the recommended mode is also the default. */
export const MODE_OPTIONS: readonly ModeOption[] = [
  { id: 'balance', ...MODE_WORDS.balance, recommended: false },
  { id: 'high', ...MODE_WORDS.high, recommended: false },
  { id: 'save', ...MODE_WORDS.save, recommended: true },
];

/**
 * Matching is exact: 'high' passes, 'HIGH' does not.
 */
export function isPerformanceMode(value: unknown): value is PerformanceMode {
  return typeof value === 'string' && MODE_OPTIONS.some((option) => option.id === value);
}
