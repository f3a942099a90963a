import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { Refusal } from './http';
import { BUSY, turns } from './turns';

/** A task that runs until it is let go, recording when it started. */
function gate() {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { open, work: () => opened };
}

const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('work that takes turns', () => {
  it('runs at most so many at once, in the order it came, and goes on after a failure', async () => {
    const inTurn = turns(2, { waiting: 100, waitingPerAddress: 100 });
    let running = 0;
    let most = 0;
    const started: number[] = [];
    const task = (i: number) =>
      inTurn('one address', async () => {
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
    assert.deepEqual(inTurn.load, { running: 0, waiting: 0 });
  });

  it('refuses at once with a 503 past the wait list, per address and in all', async () => {
    const inTurn = turns(1, { waiting: 3, waitingPerAddress: 2 });
    const running = gate();
    const first = inTurn('a', running.work);
    const waiting = [inTurn('a', async () => 'a1'), inTurn('a', async () => 'a2')];
    // The address's share is taken; another address still finds room.
    assert.deepEqual([inTurn.refuses('a'), inTurn.refuses('b')], [true, false]);
    await assert.rejects(inTurn('a', async () => 'a3'), (error: Refusal) => error.httpStatus === 503 && error.message === BUSY);
    const b = [inTurn('b', async () => 'b1')];
    // The list is full: the address that has had a turn already gives its newest place to the other.
    b.push(inTurn('b', async () => 'b2'));
    await assert.rejects(inTurn('b', async () => 'b3'), /busy/);
    assert.deepEqual(inTurn.load, { running: 1, waiting: 3 });
    running.open();
    await first;
    assert.equal(inTurn.refuses('a'), false);
    assert.deepEqual(
      (await Promise.allSettled([...waiting, ...b])).map((s) => (s.status === 'fulfilled' ? s.value : (s.reason as Refusal).httpStatus)),
      ['a1', 503, 'b1', 'b2'],
    );
  });

  it('shares a full list fairly: a newcomer takes the place of the newest task of the busiest address, and addresses take turns', async () => {
    const inTurn = turns(1, { waiting: 4, waitingPerAddress: 2 });
    const order: string[] = [];
    const task = (address: string, name: string) =>
      inTurn(address, async () => {
        order.push(name);
        return name;
      });
    const running = gate();
    const first = inTurn('flood 1', running.work);
    const flood = [task('flood 1', 'f1a'), task('flood 1', 'f1b'), task('flood 2', 'f2a'), task('flood 2', 'f2b')];
    const outcomes = Promise.allSettled(flood);
    // A fresh address finds the list full, and still gets in; so do two more flooding ones, which
    // take the places of the flood's, never of the one that has just come.
    const fresh = task('someone', 'fresh');
    const more = [task('flood 3', 'f3a'), task('flood 4', 'f4a')];
    // Now every address has one waiting: a newcomer finds no one with more.
    await assert.rejects(task('flood 5', 'f5a'), /busy/);
    await settle();
    running.open();
    await first;
    assert.equal(await fresh, 'fresh');
    const settled = [...(await outcomes), ...(await Promise.allSettled(more))];
    assert.deepEqual(
      settled.map((s) => (s.status === 'fulfilled' ? s.value : 'refused')),
      ['refused', 'refused', 'f2a', 'refused', 'f3a', 'f4a'],
    );
    // Address by address, in the order they came.
    assert.deepEqual(order, ['f2a', 'fresh', 'f3a', 'f4a']);
  });
});
