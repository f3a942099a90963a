/**
 * An access token lasts 30 days from its sign-in: a token 29 days old still
 * opens the account (and can be refreshed into a new 30 days); one a minute
 * past 30 days does not.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { call, DEMO_PASSWORD, signIn, startTestServer, type TestServer } from '../../testing/server';

const DAY = 24 * 60 * 60 * 1000;

let server: TestServer;
const api = (path: string, token: string) => call(server.url, 'POST', `/api_v2${path}`, { token });
const meWith = async (token: string) => (await api('/auth/me', token)).body.status;

describe('token lifetime', () => {
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.stop());

  it('a token 29 days old still works; a day and a minute later it is refused', async () => {
    const user = await signIn(server.url, 'mira_lane', DEMO_PASSWORD);
    server.advance(29 * DAY);
    assert.equal(await meWith(user.access_token), 1);
    assert.equal((await call(server.url, 'GET', '/api_v2/neo/get_timeline_for_auth/0', { token: user.access_token })).body.status, 1);
    server.advance(DAY + 60_000);
    assert.equal(await meWith(user.access_token), 0);
  });

  it('a refresh at 29 days gives a token that lasts 30 days from then', async () => {
    const user = await signIn(server.url, 'theo_park', DEMO_PASSWORD);
    server.advance(29 * DAY);
    const fresh = (await api('/auth/refresh', user.access_token)).body.access_token as string;
    assert.ok(fresh);
    server.advance(29 * DAY);
    assert.equal(await meWith(fresh), 1);
    server.advance(DAY + 60_000);
    assert.equal(await meWith(fresh), 0);
  });
});
