/**
 * An access token lasts 30 days from its sign-in: a token 29 days old still
 * opens the account (and can be refreshed into a new 30 days); one a minute
 * past 30 days does not. A token a refresh replaced lives on for two minutes
 * (a second tab, or a client whose reply was lost, still gets through), then is refused.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { call, DEMO_PASSWORD, signIn, startTestServer, STORE, type TestServer } from '../../testing/server';
import { REFRESH_GRACE_MS } from './routes';

/**
 * In milliseconds, the unit `server.advance` is given here.
 */
const DAY = 24 * 60 * 60 * 1000;

let server: TestServer;
const api = (path: string, token: string) => call(server.url, 'POST', `/api_v2${path}`, { token });
/**
 * Gives the body's status, not an assertion, so tests can expect a refusal (0) as well as a
 * success (1).
 */
const meWith = async (token: string) => (await api('/auth/me', token)).body.status;
const refresh = async (token: string) => (await api('/auth/refresh', token)).body;
/** Whether each token opens the account (1) or not (0). */
const states = async (tokens: string[]) => Promise.all(tokens.map(meWith));

describe('token lifetime', () => {
  before(async () => {
    // One server serves all the tests, and its clock only moves forward. Each test therefore signs
    // in anew and counts from that moment.
    server = await startTestServer();
  });
  after(() => server.stop());

  it('a token 29 days old still works; a day and a minute later it is refused', async () => {
    const user = await signIn(server.url, 'mira_lane', DEMO_PASSWORD);
    server.advance(29 * DAY);
    assert.equal(await meWith(user.access_token), 1);
    assert.equal((await call(server.url, 'GET', '/api_v2/neo/get_timeline_for_auth/0', { token: user.access_token })).body.status, 1);
    // With the 29 days already passed this comes to 30 days and a minute after the sign-in.
    server.advance(DAY + 60_000);
    assert.equal(await meWith(user.access_token), 0);
  });

  it('a refresh at 29 days gives a token that lasts 30 days from then', async () => {
    const user = await signIn(server.url, 'theo_park', DEMO_PASSWORD);
    server.advance(29 * DAY);
    const fresh = (await api('/auth/refresh', user.access_token)).body.access_token as string;
    assert.ok(fresh);
    // This is 58 days after the sign-in but only 29 after the refresh, so the token works only if
    // its life counts from the refresh.
    server.advance(29 * DAY);
    assert.equal(await meWith(fresh), 1);
    server.advance(DAY + 60_000);
    assert.equal(await meWith(fresh), 0);
  });

  describe(`a token replaced by a refresh (${STORE})`, () => {
    it('opens the account and refreshes for two minutes, then is refused; its successors live on', async () => {
      const user = await signIn(server.url, 'june_okafor', DEMO_PASSWORD);
      const first = await refresh(user.access_token);
      assert.equal(first.status, 1);
      assert.notEqual(first.access_token, user.access_token);
      // A second tab starting with the same token gets a token of its own.
      server.advance(REFRESH_GRACE_MS - 5_000);
      const second = await refresh(user.access_token);
      assert.equal(second.status, 1);
      assert.deepEqual(await states([user.access_token, first.access_token, second.access_token]), [1, 1, 1]);
      // The two steps add up to exactly the grace, so the replaced token must be refused once the
      // full grace has passed. The two successors were never replaced and are not bound by it.
      server.advance(5_000);
      assert.deepEqual(await states([user.access_token, first.access_token, second.access_token]), [0, 1, 1]);
      const late = await call(server.url, 'POST', '/api_v2/auth/refresh', { token: user.access_token });
      assert.deepEqual([late.http, late.body], [401, { status: 0, msg: 'Your session has ended. Please sign in again.' }]);
      assert.equal((await call(server.url, 'GET', '/api_v2/neo/get_timeline_for_auth/0', { token: user.access_token })).http, 401);
    });

    it('a second refresh within the grace does not stretch it', async () => {
      const user = await signIn(server.url, 'june_okafor', DEMO_PASSWORD);
      assert.equal((await refresh(user.access_token)).status, 1);
      server.advance(REFRESH_GRACE_MS / 2);
      assert.equal((await refresh(user.access_token)).status, 1);
      // Two halves make one whole grace since the first refresh. Had the second refresh started it
      // again, half would remain and the old token would still open the account.
      server.advance(REFRESH_GRACE_MS / 2);
      assert.equal(await meWith(user.access_token), 0);
    });

    it('a logout with the new token ends the replaced one at once; a logout with the old one leaves the new', async () => {
      const user = await signIn(server.url, 'sam_rivera', DEMO_PASSWORD);
      const fresh = (await refresh(user.access_token)).access_token as string;
      assert.equal((await api('/auth/logout', fresh)).body.status, 1);
      // Logging out with the successor reaches back to the token it replaced, although that one's
      // grace has not run out.
      assert.deepEqual(await states([user.access_token, fresh]), [0, 0]);

      // A new sign-in is needed because the logout above ended both earlier tokens.
      const other = await signIn(server.url, 'sam_rivera', DEMO_PASSWORD);
      const renewed = (await refresh(other.access_token)).access_token as string;
      assert.equal((await api('/auth/logout', other.access_token)).body.status, 1);
      // The link works in one direction only: the old token ends itself, and the renewed one stays
      // signed in.
      assert.deepEqual(await states([other.access_token, renewed]), [0, 1]);
    });
  });
});
