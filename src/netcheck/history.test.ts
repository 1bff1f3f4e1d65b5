/*
 * Exercises the stored ping history, first on the in-memory AsyncStorage mock and then on a small
 * store that fails on demand. Loading filters the stored list without sorting it; appending reads
 * that list, puts the new entry in front, cuts to 30 and writes everything back. Since each append
 * depends on the read before it, the failure cases check that an unreadable history is never
 * overwritten.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  addToHistory,
  clearHistory,
  HISTORY_KEY,
  loadHistory,
  type HistoryEntry,
  type TextStore,
} from './history';

// Jest hoists this call above the imports, so the history module receives the mock as its default
// store.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

/**
 * A valid entry told apart by its time. The long fraction in avg shows that values are stored
 * unrounded.
 */
function entry(at: number, overrides: Partial<HistoryEntry> = {}): HistoryEntry {
  return {
    at,
    region: 'me',
    city: 'البحرين',
    connection: 'wifi',
    avg: 48.123456789,
    jitter: 3.5,
    lossPercent: 5,
    grade: 'fair',
    ...overrides,
  };
}

/**
 * Reads the raw text past the decoder, so tests can see leftovers that loadHistory would filter
 * out.
 */
const stored = () => AsyncStorage.getItem(HISTORY_KEY);

// The mock keeps its values between tests, so each one must start from an empty store.
beforeEach(() => AsyncStorage.clear());

describe('loadHistory', () => {
  // The first two rows return before any parsing; the others are valid JSON but not arrays.
  it.each<[string, string | null]>([
    ['no value', null],
    ['an empty value', ''],
    ['an object', '{"at":1,"avg":2,"region":"me"}'],
    ['a number', '42'],
    ['null', 'null'],
  ])('loads %s as an empty list', async (_name, value) => {
    if (value !== null) await AsyncStorage.setItem(HISTORY_KEY, value);
    expect(await loadHistory()).toEqual([]);
  });

  it('leaves out invalid entries and keeps the stored order', async () => {
    const valid = [entry(5), entry(9, { region: 'eu' }), entry(1)];
    // Each item breaks one rule: avg not a number, an unknown region, a region in the wrong case,
    // a time given as text, and three values that are no plain object. The nested array is refused
    // although it holds a valid entry.
    const invalid = [
      { ...entry(2), avg: '48' },
      { ...entry(3), region: 'us' },
      { ...entry(4), region: 'ME' },
      { ...entry(6), at: '2024-01-01' },
      null,
      'entry',
      [entry(7)],
    ];
    await AsyncStorage.setItem(
      HISTORY_KEY,
      JSON.stringify([invalid[0], valid[0], invalid[1], valid[1], ...invalid.slice(2), valid[2]]),
    );
    // The times stay 5, 9, 1: order comes from the stored text, not from sorting.
    expect(await loadHistory()).toEqual(valid);
  });

  it('fails on a text that is not JSON', async () => {
    await AsyncStorage.setItem(HISTORY_KEY, '[{"at":1');
    await expect(loadHistory()).rejects.toThrow(SyntaxError);
  });
});

describe('addToHistory', () => {
  it('writes the entries newest first, with the members in their fixed order', async () => {
    await addToHistory(entry(2000));
    // Members given in another order are still written in the fixed order.
    const shuffled = { grade: 'good', lossPercent: 0, jitter: 0, avg: 61.25 } as const;
    const written = await addToHistory({
      ...shuffled,
      connection: 'cellular',
      city: 'فرانكفورت',
      region: 'eu',
      at: 1000,
    });
    // "Newest" means added last: the entry at 1000 was added second, so it precedes the one at
    // 2000.
    expect(written.map((e) => e.at)).toEqual([1000, 2000]);
    // Compares the text itself, because toEqual on objects would not notice a different member
    // order.
    expect(await stored()).toBe(
      '[{"at":1000,"region":"eu","city":"فرانكفورت","connection":"cellular","avg":61.25,"jitter":0,"lossPercent":0,"grade":"good"},' +
        '{"at":2000,"region":"me","city":"البحرين","connection":"wifi","avg":48.123456789,"jitter":3.5,"lossPercent":5,"grade":"fair"}]',
    );
    expect(await loadHistory()).toEqual(written);
  });

  it('keeps the 30 newest entries on the 31st append', async () => {
    // Awaited one by one, since each append builds on the list the previous one wrote.
    for (let i = 1; i <= 31; i++) await addToHistory(entry(i));
    const list = await loadHistory();
    expect(list).toHaveLength(30);
    expect(list[0].at).toBe(31);
    // Entries 31 down to 2 remain; entry 1 was the 31st in line and fell off.
    expect(list[29].at).toBe(2);
  });

  it('drops invalid entries from storage', async () => {
    await AsyncStorage.setItem(
      HISTORY_KEY,
      JSON.stringify([{ ...entry(1), avg: '48' }, entry(2), { ...entry(3), region: 'us' }]),
    );
    await addToHistory(entry(4));
    // The append writes back only what passed the filter, so entries 1 and 3 are gone from storage
    // too.
    expect(JSON.parse((await stored())!)).toEqual([entry(4), entry(2)]);
  });

  it('leaves a text that is not JSON as it is, and appends again once it is cleared', async () => {
    await AsyncStorage.setItem(HISTORY_KEY, '[{"at":1,"avg":2,"region":"me"},');
    await expect(addToHistory(entry(7))).rejects.toThrow(SyntaxError);
    expect(await stored()).toBe('[{"at":1,"avg":2,"region":"me"},');
    await clearHistory();
    expect(await addToHistory(entry(8))).toEqual([entry(8)]);
  });
});

describe('clearHistory', () => {
  it('removes the history, and an absent history is no error', async () => {
    await addToHistory(entry(1));
    await clearHistory();
    expect(await loadHistory()).toEqual([]);
    await expect(clearHistory()).resolves.toBeUndefined();
  });
});

describe('over a store that fails', () => {
  const readError = new Error('read failed');
  const writeError = new Error('write failed');

  // The flags are looked up on each call, so a test can switch a failure on and off while the
  // stored values survive. The map is handed out as well, to read or seed values when the store
  // itself would refuse.
  function failingStore(fail: { read?: boolean; write?: boolean; remove?: boolean }) {
    const values = new Map<string, string>();
    const store: TextStore = {
      getItem: async (key) => {
        if (fail.read) throw readError;
        return values.get(key) ?? null;
      },
      setItem: async (key, value) => {
        if (fail.write) throw writeError;
        values.set(key, value);
      },
      removeItem: async (key) => {
        if (fail.remove) throw writeError;
        values.delete(key);
      },
    };
    return { store, values };
  }

  it('passes a failed read to the caller', async () => {
    await expect(loadHistory(failingStore({ read: true }).store)).rejects.toBe(readError);
  });

  it('leaves the old value in place when the write fails', async () => {
    const { store, values } = failingStore({ write: true });
    values.set(HISTORY_KEY, JSON.stringify([entry(1)]));
    await expect(addToHistory(entry(2), store)).rejects.toBe(writeError);
    expect(await loadHistory(store)).toEqual([entry(1)]);
  });

  it('keeps the 5 stored results when the read fails during an append', async () => {
    const fail: { read?: boolean } = {};
    const { store, values } = failingStore(fail);
    for (let at = 1; at <= 5; at++) await addToHistory(entry(at), store);
    const before = values.get(HISTORY_KEY);

    fail.read = true;
    await expect(addToHistory(entry(6), store)).rejects.toBe(readError);
    await expect(addToHistory(entry(7), store)).rejects.toBe(readError);
    // Both failed appends stopped at the read, so nothing was written and the text is identical.
    expect(values.get(HISTORY_KEY)).toBe(before);

    fail.read = false;
    expect((await loadHistory(store)).map((e) => e.at)).toEqual([5, 4, 3, 2, 1]);
    // Entries 6 and 7 were never queued for later: the next working append adds only itself to the
    // five.
    expect((await addToHistory(entry(8), store)).map((e) => e.at)).toEqual([8, 5, 4, 3, 2, 1]);
  });

  it('passes a failed removal to the caller', async () => {
    await expect(clearHistory(failingStore({ remove: true }).store)).rejects.toBe(writeError);
  });
});
