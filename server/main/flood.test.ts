/**
 * A flood of wrong-password sign-ins from twenty addresses (the addresses
 * forwarded by a trusted proxy), 600 in all: hashing waits on a short list
 * shared fairly by address, so a correct sign-in from a fresh address is let
 * in while the flood still runs, and what finds no room is told at once that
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
    const floodAnswered = () => answers.length;
    let freshAnsweredAt: number | undefined;
    let fresh: { http: number; body: Json } | undefined;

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
    while (floodAnswered() < 100) await new Promise((resolve) => setImmediate(resolve));
    fresh = await signInFrom('10.9.9.9', 'theo_park', DEMO_PASSWORD);
    freshAnsweredAt = floodAnswered();
    await Promise.all(flood);

    assert.equal(fresh.http, 200, JSON.stringify(fresh.body.msg));
    assert.equal(fresh.body.user.username, 'theo_park');
    assert.ok(freshAnsweredAt < ADDRESSES * PER_ADDRESS, `answered while the flood ran (after ${freshAnsweredAt} of its replies)`);

    assert.equal(answers.length, ADDRESSES * PER_ADDRESS);
    const busy = answers.filter((answer) => answer.http === 503);
    assert.ok(busy.length > 0, 'the wait list ran full');
    for (const answer of busy) assert.deepEqual(answer.body, { status: 0, msg: BUSY });
    const others = answers.filter((answer) => answer.http !== 503);
    assert.ok(others.length > 0);
    for (const answer of others) assert.deepEqual([answer.http, answer.body.msg], [401, 'Invalid username or password.']);
  });
});
