// Calls of one turn gathered into batches: who shares a batch, and whose failure is whose.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { type Outcome, TurnBatch } from '../src/turnBatch.js';

/**
 * `n` is the item's position in the order of calls, and is what the recorded batches are compared
 * by.
 */
type Item = { key: string | string[]; n: number };

/**
 * Builds a batch whose runs are noted in `batches`, one array of `n` per run, in run order. By
 * default item 2 is answered with 20, so a result handed to the wrong caller shows up. Without
 * `keyed` no `keyOf` is given, and the keys play no part.
 */
function recording(
  options: { max: number; keyed?: boolean },
  outcome: (item: Item) => Outcome<number> = (item) => ({ ok: true, value: item.n * 10 }),
) {
  const batches: number[][] = [];
  const batch = new TurnBatch<Item, number>(
    async (items) => {
      batches.push(items.map((item) => item.n));
      return items.map(outcome);
    },
    { max: options.max, keyOf: options.keyed ? (item) => item.key : undefined },
  );
  return { batch, batches };
}

describe('turn batches', () => {
  test('who shares a batch', async () => {
    const cases: {
      name: string;
      max: number;
      keyed?: boolean;
      keys: (string | string[])[];
      batches: number[][];
    }[] = [
      { name: 'one turn, one batch', max: 10, keys: ['a', 'b', 'c'], batches: [[0, 1, 2]] },
      { name: 'split at the most', max: 2, keys: ['a', 'b', 'c'], batches: [[0, 1], [2]] },
      {
        name: 'one key waits for the next batch',
        max: 10,
        keyed: true,
        keys: ['a', 'b', 'a', 'a', 'c'],
        batches: [[0, 1, 4], [2], [3]],
      },
      {
        name: 'an item of several keys waits for any of them',
        max: 10,
        keyed: true,
        keys: [
          ['key1', 'user1'],
          ['key2', 'user1'],
          ['key1', 'user2'],
          ['key3', 'user3'],
        ],
        batches: [
          [0, 3],
          [1, 2],
        ],
      },
      {
        name: 'one key keeps its order across batches',
        max: 2,
        keyed: true,
        keys: ['a', 'a', 'b', 'a'],
        batches: [[0, 2], [1], [3]],
      },
    ];
    for (const { name, max, keyed, keys, batches: expected } of cases) {
      const { batch, batches } = recording({ max, keyed });
      // All the adds are made in one synchronous pass, so they belong to one turn. With keys a, b,
      // a, a, c the first batch takes 0, 1 and 4; items 2 and 3 repeat a key, and go one per batch
      // after it. With several keys, items 1 and 2 each overlap item 0 but not each other, so they
      // share the second batch.
      const values = await Promise.all(keys.map((key, n) => batch.add({ key, n })));
      // Each caller gets its own value whichever batch carried it: an item 2 that had to wait
      // still resolves to 20.
      assert.deepEqual(
        values,
        keys.map((_, n) => n * 10),
        name,
      );
      assert.deepEqual(batches, expected, name);
    }
  });

  test('calls of a later turn go in a later batch', async () => {
    const { batch, batches } = recording({ max: 10 });
    const first = batch.add({ key: 'a', n: 0 });
    // `setImmediate` fires once the current turn and its microtasks are done, so item 0 has left
    // before item 1 is added. Both would fit under the limit of 10, so only the turn separates
    // them.
    await new Promise((resolve) => setImmediate(resolve));
    await Promise.all([first, batch.add({ key: 'b', n: 1 })]);
    assert.deepEqual(batches, [[0], [1]]);
  });

  test("an item's failure is its own; a batch that throws fails its items only", async () => {
    const refused = new Error('refused');
    const { batch } = recording({ max: 10 }, (item) =>
      item.n === 1 ? { ok: false, error: refused } : { ok: true, value: item.n },
    );
    const outcomes = await Promise.allSettled([0, 1, 2].map((n) => batch.add({ key: '', n })));
    assert.deepEqual(
      outcomes.map((o) => (o.status === 'fulfilled' ? o.value : o.reason)),
      [0, refused, 2],
    );

    let calls = 0;
    const flaky = new TurnBatch<number, number>(
      async (items) => {
        if (calls++ === 0) throw new Error('down');
        return items.map((value) => ({ ok: true, value }));
      },
      { max: 10 },
    );
    // Not awaited yet, but `allSettled` already handles both promises, so their rejections do not
    // count as unhandled while the test goes on.
    const down = Promise.allSettled([flaky.add(1), flaky.add(2)]);
    // Lets the failing run go first. Added in the same turn, 3 would join that run and fail with
    // it.
    await new Promise((resolve) => setImmediate(resolve));
    const after = await flaky.add(3);
    assert.deepEqual(
      (await down).map((o) => o.status === 'rejected' && (o.reason as Error).message),
      ['down', 'down'],
    );
    assert.equal(after, 3);

    // One outcome for two items: the first resolves, and the second, which has none, is rejected
    // instead of staying pending.
    const short = new TurnBatch<number, number>(async () => [{ ok: true, value: 1 }], { max: 10 });
    const missing = await Promise.allSettled([short.add(1), short.add(2)]);
    assert.deepEqual(
      missing.map((o) => o.status),
      ['fulfilled', 'rejected'],
    );
  });

  test('an item the batch chokes on is run alone and fails alone; a lost store fails them all', async () => {
    const poison = new Error('bad row');
    const lost = new Error('connection lost');
    const runs: number[][] = [];
    // Every batch made here throws when item 2 is in the run; only the error differs, and
    // `aloneAfter` accepts `poison` alone.
    const make = (error: Error) =>
      new TurnBatch<number, number>(
        async (items) => {
          runs.push(items);
          if (items.includes(2)) throw error;
          return items.map((value) => ({ ok: true, value }));
        },
        { max: 10, aloneAfter: (err) => err === poison },
      );
    const choking = make(poison);
    const outcomes = await Promise.allSettled([1, 2, 3].map((n) => choking.add(n)));
    assert.deepEqual(
      outcomes.map((o) => (o.status === 'fulfilled' ? o.value : o.reason)),
      [1, poison, 3],
    );
    // The shared run throws, then each item gets a run of its own, in order. Only the run of 2
    // throws again, so 1 and 3 still succeed.
    assert.deepEqual(runs, [[1, 2, 3], [1], [2], [3]]);

    // Emptied in place, because the batches from `make` push to this same array.
    runs.length = 0;
    const losing = make(lost);
    const all = await Promise.allSettled([1, 2, 3].map((n) => losing.add(n)));
    assert.deepEqual(
      all.map((o) => o.status === 'rejected' && o.reason),
      [lost, lost, lost],
    );
    // `aloneAfter` returned false for this error, so there is no second run and all three items
    // get the first one's error.
    assert.deepEqual(runs, [[1, 2, 3]]);
  });
});
