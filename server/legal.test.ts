/*
 * Starts one server whose contact address holds angle brackets, then fetches each legal page over
 * HTTP and checks its status, type, key phrases and escaping. Both cases read from that server,
 * which is stopped after them.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { startTestServer, type TestServer } from '../testing/server';

let server: TestServer;

before(async () => {
  server = await startTestServer({ contactEmail: 'moderation+<team>@example.org' });
});

after(() => server.stop());

describe('terms and privacy pages', () => {
  // The patterns hold plain spaces, so a phrase split over two lines in the page's source no
  // longer matches.
  const pages: [string, RegExp[]][] = [
    ['/terms', [/<h1>Terms of Use<\/h1>/, /objectionable content/i, /Report post/, /Block/, /within 24 hours/, /\/delete-account/]],
    ['/privacy', [/<h1>Privacy Policy<\/h1>/, /Google AdMob/, /How long/, /Delete account/, /not personalised/, /Privacy choices/]],
  ];
  for (const [path, contents] of pages) {
    it(`${path} is a page of its own with the contact address from the settings`, async () => {
      const response = await fetch(server.url + path);
      assert.equal(response.status, 200);
      assert.match(response.headers.get('content-type') ?? '', /^text\/html/);
      const html = await response.text();
      for (const content of contents) assert.match(html, content);
      // The address is written as text, never as mark-up.
      assert.ok(html.includes('moderation+&lt;team&gt;@example.org'));
      assert.ok(!html.includes('<team>'));
      // A marker left over would mean the address was never filled in.
      assert.ok(!html.includes('{contact}'));
    });
  }
});
