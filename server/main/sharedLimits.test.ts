/**
 * Two service processes given one Redis (a throwaway of this test's own), as
 * behind a load balancer: the rate limits are counted there, so requests
 * spread over both meet one limit. Each process has its own store here; what
 * they share is the counting.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { startThrowawayRedis } from '../../scripts/redis.mjs';
import { call, DEMO_PASSWORD, form, startTestServer, STORE, type Reply, type TestServer } from '../../testing/server';
import { LIMITS, TOO_MANY_ATTEMPTS } from './limits';

let redis: Awaited<ReturnType<typeof startThrowawayRedis>>;
let servers: TestServer[] = [];

before(async () => {
  redis = await startThrowawayRedis();
  servers = await Promise.all([0, 1].map(() => startTestServer({ redisUrl: redis.url })));
});

after(async () => {
  await Promise.all(servers.map((server) => server.stop()));
  await redis?.stop();
});

/** The n-th request goes to one process, the next to the other. */
const via = (n: number) => servers[n % 2];
const signIn = (n: number, username: string, password: string) =>
  call(via(n)!.url, 'POST', '/api_v2/auth/login', { form: form({ username, password }) });

function refused(reply: Reply) {
  assert.equal(reply.http, 429, JSON.stringify(reply.body.msg));
  assert.deepEqual(reply.body, { status: 0, msg: TOO_MANY_ATTEMPTS });
}

describe(`rate limits counted in Redis, across two processes (${STORE})`, () => {
  it('one account’s failed sign-ins count together wherever they land, and the owner still gets in', async () => {
    let n = 0;
    for (let i = 0; i < LIMITS.signIn.account; i++) {
      const reply = await signIn(n++, 'june_okafor', `guess-${i}`);
      assert.equal(reply.http, 401, JSON.stringify(reply.body.msg));
    }
    refused(await signIn(n++, 'june_okafor', 'one-more'));
    refused(await signIn(n++, 'JUNE_OKAFOR', 'and-another'));
    assert.equal((await signIn(n++, 'june_okafor', DEMO_PASSWORD)).body.status, 1);
  });

  it('one address’s registrations count together wherever they land', async () => {
    const replies: Reply[] = [];
    for (let i = 0; i <= LIMITS.register.address; i++) {
      replies.push(
        await call(via(i)!.url, 'POST', '/api_v2/auth/register', {
          form: form({ email: `shared${i}@example.com`, username: `shared_limit_${i}`, password: 'secret-123', name: `Shared ${i}` }),
        }),
      );
    }
    // Half of them went to each process, and each accepted its own: every account is new to it.
    for (const reply of replies.slice(0, -1)) assert.equal(reply.body.status, 1, reply.body.msg);
    refused(replies[replies.length - 1]!);
  });

  it('go on unlimited, and the processes keep answering, while Redis is away', async () => {
    await redis.stop();
    const reply = await call(via(0)!.url, 'POST', '/api_v2/neo/post_copied/1');
    assert.equal(reply.body.status, 1);
    assert.equal((await signIn(1, 'theo_park', DEMO_PASSWORD)).body.status, 1);
  });
});
