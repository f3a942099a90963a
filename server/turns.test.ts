import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { turns } from './turns';

describe('work that takes turns', () => {
  it('runs at most so many at once, in the order it came, and goes on after a failure', async () => {
    const inTurn = turns(2);
    let running = 0;
    let most = 0;
    const started: number[] = [];
    const task = (i: number) =>
      inTurn(async () => {
        started.push(i);
        running++;
        most = Math.max(most, running);
        await new Promise((resolve) => setTimeout(resolve, 5));
        running--;
        if (i === 3) throw new Error('task 3 fails');
        return i;
      });
    const results = await Promise.allSettled(Array.from({ length: 8 }, (_, i) => task(i)));
    assert.equal(most, 2);
    assert.deepEqual(started, [0, 1, 2, 3, 4, 5, 6, 7]);
    assert.deepEqual(
      results.map((r) => (r.status === 'fulfilled' ? r.value : 'failed')),
      [0, 1, 2, 'failed', 4, 5, 6, 7],
    );
    // The slots all came back: two more run side by side at once.
    const [a, b] = [task(10), task(11)];
    assert.deepEqual(started.slice(-2), [10, 11]);
    await Promise.all([a, b]);
  });
});
