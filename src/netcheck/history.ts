import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueStore } from '@/lib/keyValueStore';
import { isRegionId, type RegionId } from '@/lib/regionId';

import type { ConnectionKind } from './connectionKind';
import type { Grade } from './grading';

export type HistoryEntry = {
  /** When the test ended, wall-clock milliseconds since 1970. */
  readonly at: number;
  readonly region: RegionId;
  readonly city: string;
  readonly connection: ConnectionKind;
  readonly avg: number;
  readonly jitter: number;
  readonly lossPercent: number;
  readonly grade: Grade;
};

/** The part of the key-value store that the history uses. */
export type TextStore = Pick<KeyValueStore, 'getItem' | 'setItem' | 'removeItem'>;

export const HISTORY_KEY = '@felum-x/ping-history';
export const HISTORY_LIMIT = 30;

export function isRecord(value: unknown): value is HistoryEntry {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const entry = value as Record<string, unknown>;
  return typeof entry.at === 'number' && typeof entry.avg === 'number' && isRegionId(entry.region);
}

/** The valid entries of a stored text, in stored order. Throws when the text is not JSON. */
export function decodeHistory(text: string | null): HistoryEntry[] {
  if (text === null || text === '') return [];
  const parsed: unknown = JSON.parse(text);
  return Array.isArray(parsed) ? parsed.filter(isRecord) : [];
}

// Members in this order: older and newer builds read the same text.
function ordered(entry: HistoryEntry): HistoryEntry {
  return {
    at: entry.at,
    region: entry.region,
    city: entry.city,
    connection: entry.connection,
    avg: entry.avg,
    jitter: entry.jitter,
    lossPercent: entry.lossPercent,
    grade: entry.grade,
  };
}

export async function loadHistory(store: TextStore = AsyncStorage): Promise<HistoryEntry[]> {
  return decodeHistory(await store.getItem(HISTORY_KEY));
}

/**
 * Puts the entry first and writes the list, newest first; yields the list written. A history
 * that cannot be read (the store fails, or its text is not JSON) fails the append and stays as
 * it is: writing would lose every entry it holds. The statistics tab offers to clear it.
 */
export async function addToHistory(
  entry: HistoryEntry,
  store: TextStore = AsyncStorage,
): Promise<HistoryEntry[]> {
  const previous = await loadHistory(store);
  const next = [ordered(entry), ...previous].slice(0, HISTORY_LIMIT);
  await store.setItem(HISTORY_KEY, JSON.stringify(next));
  return next;
}

export async function clearHistory(store: TextStore = AsyncStorage): Promise<void> {
  await store.removeItem(HISTORY_KEY);
}
