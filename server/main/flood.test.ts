/**
 * A flood of wrong-password sign-ins from twenty addresses (the addresses
 * forwarded by a trusted proxy), 600 in all: hashing waits on a short list
 * shared fairly by address, so a correct sign-in from a fresh address is let
 * in after a few of the flood's hashes, not after all of them, and what finds no room is told at once that
 * the service is busy. How long the fresh sign-in takes is a figure of
 * `npm run bench`.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { DEMO_PASSWORD, form, startTestServer, STORE, type Json, type TestServer } from '../../testing/server';
import { BUSY } from '../turns';

const ADDRESSES = 20;
const PER_ADDRESS = 30;
/** Requests each flooding address keeps in flight. */
const IN_FLIGHT = 6;

let server: TestServer;

before(async () => {
  // The flood stays inside the per-address limits; with them off, nothing but the wait list stands in its way.
  server = await startTestServer({ trustProxy: true, rateLimits: false });
});
after(() => server.stop());

async function signInFrom(address: string, username: string, password: string): Promise<{ http: number; body: Json }> {
  const response = await fetch(`${server.url}/api_v2/auth/login`, {
    method: 'POST',
    headers: { 'X-Forwarded-For': address },
    body: form({ username, password }),
  });
  return { http: response.status, body: await response.json() };
}

describe(`a sign-in flood from many addresses (${STORE})`, () => {
  it('lets a correct sign-in from a fresh address in while it runs, and refuses what finds no room with a 503 at once', async () => {
    const answers: { http: number; body: Json }[] = [];
    /** Flood requests whose password was checked (not refused as busy), so far. */
    const hashed = () => answers.filter((answer) => answer.http !== 503).length;

    const flood = Array.from({ length: ADDRESSES }, async (_, a) => {
      let sent = 0;
      await Promise.all(
        Array.from({ length: IN_FLIGHT }, async () => {
          while (sent < PER_ADDRESS) {
            sent++;
            answers.push(await signInFrom(`10.0.0.${a + 1}`, 'mira_lane', `guess-${a}-${sent}`));
          }
        }),
      );
    });
    // Well into the flood, someone else signs in.
    while (answers.length < 100) await new Promise((resolve) => setImmediate(resolve));
    const floodLeft = ADDRESSES * PER_ADDRESS - answers.length;
    const hashedBefore = hashed();
    const fresh = await signInFrom('10.9.9.9', 'theo_park', DEMO_PASSWORD);
    const hashedAhead = hashed() - hashedBefore;
    await Promise.all(flood);

    assert.equal(fresh.http, 200, JSON.stringify(fresh.body.msg));
    assert.equal(fresh.body.user.username, 'theo_park');
    assert.ok(floodLeft > 0, 'the flood was still on');
    // Ahead of it: what ran while it was on its way, and at most one waiting task of each address in
    // the wait list; with a wait list in arrival order it would wait for all the flood sent before it.
    assert.ok(hashedAhead < (ADDRESSES * PER_ADDRESS) / 4, `${hashedAhead} of the flood's sign-ins were checked before it`);

    assert.equal(answers.length, ADDRESSES * PER_ADDRESS);
    const busy = answers.filter((answer) => answer.http === 503);
    assert.ok(busy.length > 0, 'the wait list ran full');
    for (const answer of busy) assert.deepEqual(answer.body, { status: 0, msg: BUSY });
    const others = answers.filter((answer) => answer.http !== 503);
    assert.ok(others.length > 0);
    for (const answer of others) assert.deepEqual([answer.http, answer.body.msg], [401, 'Invalid username or password.']);
  });
});
