/*
 * Exercises the preferences store against an in-memory storage whose reads and writes can fail,
 * give malformed answers or arrive late. Tests build a storage, create the store, call `load` or a
 * setter, and then wait with `settle`, because the store reaches storage only in later microtasks.
 * Assertions placed before `settle` therefore cover what happens synchronously, and those after it
 * cover the outcome of the read or write. The first group covers loading and its fallbacks to the
 * defaults, the second the setters and the life of the storage message.
 */
import {
  createPrefsStore,
  GAME_KEY,
  MODE_KEY,
  REGION_KEY,
  STORAGE_ERROR_MESSAGE,
  type PrefsStorage,
} from './preferences';

type Deferred<T> = { promise: Promise<T>; resolve(value: T): void; reject(error: Error): void };
/**
 * Hands out the promise together with its resolvers, so a test decides when a read finishes. The
 * executor runs synchronously inside `new Promise`, so both resolvers are assigned before they are
 * returned.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** An in-memory store whose next reads and writes can be made to fail. */
function fakeStorage(initial: Record<string, string> = {}) {
  const items = new Map(Object.entries(initial));
  // The storage exposes this same object, so a test can flip a flag between two calls.
  const fail = { read: false, write: false };
  const storage: PrefsStorage & { items: Map<string, string>; fail: typeof fail } = {
    items,
    fail,
    multiGet: jest.fn(async (keys: readonly string[]) => {
      if (fail.read) throw new Error('read failed');
      // A missing key comes back as a pair with null, not as a shorter list; the store's id guards
      // turn null down and the default stays.
      return keys.map((key) => [key, items.get(key) ?? null] as const);
    }),
    setItem: jest.fn(async (key: string, value: string) => {
      // The check comes before the map changes, so a failed write leaves the old entry, or none,
      // in `items`.
      if (fail.write) throw new Error('disk full');
      items.set(key, value);
    }),
  };
  return storage;
}

/**
 * `setImmediate` fires after the pending microtasks have drained, so the store's whole promise
 * chain has run by then. A single awaited promise could resume before the chain's last step.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

async function loaded(storage: PrefsStorage) {
  const store = createPrefsStore(storage);
  store.load();
  await settle();
  return store;
}

describe('load', () => {
  it('starts from the defaults and becomes ready on empty storage', async () => {
    const storage = fakeStorage();
    const store = createPrefsStore(storage);
    expect(store.getState()).toEqual({
      mode: 'save',
      game: 'global',
      region: 'me',
      isReady: false,
    });

    store.load();
    await settle();

    expect(store.getState()).toEqual({ mode: 'save', game: 'global', region: 'me', isReady: true });
    expect(storage.multiGet).toHaveBeenCalledTimes(1);
    expect(storage.multiGet).toHaveBeenCalledWith([MODE_KEY, GAME_KEY, REGION_KEY]);
  });

  it('takes valid stored ids', async () => {
    const store = await loaded(
      fakeStorage({ [MODE_KEY]: 'high', [GAME_KEY]: 'bgmi', [REGION_KEY]: 'eu' }),
    );
    expect(store.getState()).toMatchObject({ mode: 'high', game: 'bgmi', region: 'eu' });
  });

  // Each bad id falls back on its own: with mode 'high' and edition 'cn' stored, the mode is taken
  // and only the edition stays 'global'. Ids are compared as bare text, so '"high"' with its
  // quotes is unknown.
  it.each([
    [
      'an unknown edition',
      { [MODE_KEY]: 'high', [GAME_KEY]: 'cn' },
      { mode: 'high', game: 'global', region: 'me' },
    ],
    ['an unknown region', { [REGION_KEY]: 'us' }, { mode: 'save', game: 'global', region: 'me' }],
    [
      'quoted JSON',
      { [MODE_KEY]: '"high"', [REGION_KEY]: '"eu"' },
      { mode: 'save', game: 'global', region: 'me' },
    ],
    [
      'other letter case',
      { [MODE_KEY]: 'HIGH', [GAME_KEY]: 'KR' },
      { mode: 'save', game: 'global', region: 'me' },
    ],
    [
      'empty texts',
      { [MODE_KEY]: '', [GAME_KEY]: '', [REGION_KEY]: '' },
      { mode: 'save', game: 'global', region: 'me' },
    ],
  ])('keeps the defaults for %s and leaves storage untouched', async (_, stored, expected) => {
    const storage = fakeStorage(stored);
    const store = await loaded(storage);

    expect(store.getState()).toEqual({ ...expected, isReady: true });
    // Loading never repairs a bad entry; storage changes only through a setter.
    expect(storage.setItem).not.toHaveBeenCalled();
    expect(Object.fromEntries(storage.items)).toEqual(stored);
  });

  it('keeps the defaults and sets the message when the read fails', async () => {
    const storage = fakeStorage({ [MODE_KEY]: 'high' });
    storage.fail.read = true;
    const store = await loaded(storage);

    expect(store.getState()).toEqual({
      mode: 'save',
      game: 'global',
      region: 'me',
      isReady: true,
      storageError: STORAGE_ERROR_MESSAGE,
    });
  });

  // These answers resolve, so they set no storage message. In the last row, [7, 'high'] and 'x'
  // are skipped as pairs, while [MODE_KEY, 42] is kept as a pair and then rejected by the mode
  // guard.
  it.each([
    ['nothing', undefined],
    ['null', null],
    ['a record', { [MODE_KEY]: 'high' }],
    ['a list of numbers', [1, 2, 3]],
    ['pairs of the wrong kind', [[7, 'high'], 'x', [MODE_KEY, 42]]],
  ])('leaves the defaults and is ready when the read answers %s', async (_name, answer) => {
    const storage = fakeStorage();
    storage.multiGet = async () => answer as never;
    const store = await loaded(storage);
    expect(store.getState()).toEqual({ mode: 'save', game: 'global', region: 'me', isReady: true });
  });

  it('still takes the valid pairs of an answer that mixes in foreign ones', async () => {
    const storage = fakeStorage();
    storage.multiGet = async () => [null, [GAME_KEY, 'kr'], [REGION_KEY, 'eu']] as never;
    const store = await loaded(storage);
    expect(store.getState()).toMatchObject({ game: 'kr', region: 'eu', isReady: true });
  });

  it('counts a store that throws at once as a failed read', async () => {
    const storage = fakeStorage();
    // This throws synchronously instead of returning a rejected promise. The store calls it inside
    // a `then` callback, which turns the throw into a rejection.
    storage.multiGet = () => {
      throw new Error('no native module');
    };
    const store = await loaded(storage);
    expect(store.getState()).toMatchObject({ isReady: true, storageError: STORAGE_ERROR_MESSAGE });
  });

  it.each([
    [
      'success',
      (read: Deferred<readonly (readonly [string, string | null])[]>) =>
        read.resolve([[MODE_KEY, 'high']]),
    ],
    [
      'failure',
      (read: Deferred<readonly (readonly [string, string | null])[]>) =>
        read.reject(new Error('late')),
    ],
  ])('drops a %s that arrives after the store was disposed', async (_, finish) => {
    const read = deferred<readonly (readonly [string, string | null])[]>();
    const storage = fakeStorage();
    storage.multiGet = () => read.promise;
    const store = createPrefsStore(storage);
    const listener = jest.fn();
    store.subscribe(listener);

    store.load();
    // Disposal comes before the read settles, so neither outcome may reach the listener or set
    // `isReady`.
    store.dispose();
    finish(read);
    await settle();

    expect(listener).not.toHaveBeenCalled();
    expect(store.getState()).toEqual({
      mode: 'save',
      game: 'global',
      region: 'me',
      isReady: false,
    });
  });

  it('keeps a choice made while the load is under way', async () => {
    const read = deferred<readonly (readonly [string, string | null])[]>();
    const storage = fakeStorage();
    storage.multiGet = () => read.promise;
    const store = createPrefsStore(storage);
    store.load();

    // The choice marks its field as chosen, so the later 'high' from storage is ignored for the
    // mode. The edition was not chosen and still takes 'kr'.
    store.setMode('balance');
    read.resolve([
      [MODE_KEY, 'high'],
      [GAME_KEY, 'kr'],
      [REGION_KEY, null],
    ]);
    await settle();

    expect(store.getState()).toMatchObject({ mode: 'balance', game: 'kr', isReady: true });
    expect(storage.items.get(MODE_KEY)).toBe('balance');
  });
});

describe('setters', () => {
  it.each([
    ['setMode', MODE_KEY, 'mode', 'high'],
    ['setGame', GAME_KEY, 'game', 'vn'],
    ['setRegion', REGION_KEY, 'region', 'eu'],
  ] as const)(
    '%s changes memory at once and writes the bare id',
    async (setter, key, field, value) => {
      const storage = fakeStorage();
      const store = await loaded(storage);
      const listener = jest.fn();
      store.subscribe(listener);

      // The three setters take different id types; the cast lets one call serve every row.
      (store[setter] as (id: string) => void)(value);

      // Checked before `settle`: the new value and the notification don't wait for the write.
      expect(store.getState()[field]).toBe(value);
      expect(listener).toHaveBeenCalled();
      await settle();
      expect(storage.setItem).toHaveBeenCalledWith(key, value);
      expect(storage.items.get(key)).toBe(value);
    },
  );

  it('keeps the new value and sets the message when the write fails; the next good write clears it', async () => {
    const storage = fakeStorage();
    const store = await loaded(storage);

    storage.fail.write = true;
    store.setGame('tw');
    await settle();
    expect(store.getState()).toMatchObject({ game: 'tw', storageError: STORAGE_ERROR_MESSAGE });
    expect(storage.items.has(GAME_KEY)).toBe(false);

    storage.fail.write = false;
    store.setRegion('eu');
    // The old message survives the setter's own publish and goes only once the write has
    // succeeded.
    expect(store.getState().storageError).toBe(STORAGE_ERROR_MESSAGE);
    await settle();
    expect(store.getState()).toMatchObject({ game: 'tw', region: 'eu', storageError: undefined });
    // One call for the edition and one for the region: the failed 'tw' is not written again, so it
    // lives in memory only.
    expect(storage.setItem).toHaveBeenCalledTimes(2);
  });

  it('clears the message of a failed read on the next good write', async () => {
    const storage = fakeStorage();
    storage.fail.read = true;
    const store = await loaded(storage);

    store.setMode('high');
    await settle();
    // `toEqual` ignores keys holding undefined, so the cleared `storageError` key doesn't matter
    // here.
    expect(store.getState()).toEqual({ mode: 'high', game: 'global', region: 'me', isReady: true });
  });

  it('never throws, even when the store throws at once', async () => {
    const storage = fakeStorage();
    storage.setItem = () => {
      throw new Error('no native module');
    };
    const store = await loaded(storage);

    // The setter returns before `setItem` is called, so its throw can surface only as the storage
    // message.
    expect(() => store.setMode('high')).not.toThrow();
    await settle();
    expect(store.getState()).toMatchObject({ mode: 'high', storageError: STORAGE_ERROR_MESSAGE });
  });

  it('stops notifying a listener once it unsubscribes', async () => {
    const store = await loaded(fakeStorage());
    const listener = jest.fn();
    const unsubscribe = store.subscribe(listener);
    unsubscribe();
    store.setMode('high');
    expect(listener).not.toHaveBeenCalled();
  });
});
