/*
 * Starts a real test server over a tiny web folder and checks it from outside through HTTP, then
 * looks directly into its store. The server, the web folder and one demo user's token are made
 * once in the before hook and shared by the suites, so order matters. The storage suite registers
 * an account that its restart test later signs in with, and that restart test closes the shared
 * server. Tests placed after it need a server of their own, as the last suite has. The storage
 * checks take one of two paths, depending on whether the server reports a PostgreSQL address.
 */
import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { escapeText } from '../lib/text';
import { openDatabase } from './db';
import { mainSchema } from './main/repo';
import { call, DEMO_PASSWORD, form, rawRequest, signIn, startTestServer, STORE, withDatabase, type Json, type TestServer } from '../testing/server';

let server: TestServer;
let webDir: string;
/**
 * Empty until the before hook has signed in, so it may be read only inside a running test, not
 * while the suites are being declared.
 */
let token: string;

before(async () => {
  webDir = mkdtempSync(join(tmpdir(), 'vellumtide-web-'));
  // Two files are enough for the routing tests: a page recognised by its title, and a script whose
  // exact text is compared.
  writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>Vellumtide</title>');
  writeFileSync(join(webDir, 'app.js'), 'console.log(1)');
  server = await startTestServer({ webDir });
  token = (await signIn(server.url, 'mira_lane', DEMO_PASSWORD)).access_token;
});

after(async () => {
  await server.stop();
  rmSync(webDir, { recursive: true, force: true });
});

/**
 * Body and headers come back in one object, so callers split them with `{ body, ...headers }`
 * before sending; otherwise the body would be passed as a header.
 */
const multipart = (boundary: string, parts: string) => ({
  'Content-Type': `multipart/form-data; boundary=${boundary}`,
  Authorization: `Bearer ${token}`,
  body: Buffer.from(parts),
});

describe('bad input is refused with JSON and never a server error', () => {
  const content = escapeText('A perfectly valid post text');
  // Each case is a function, not a ready request, because this table is built while the suite is
  // declared, before the token exists. The request is made inside the test.
  const cases: [string, () => { method: string; path: string; headers: Record<string, string>; body?: Buffer | Buffer[] }][] = [
    [
      'multipart without a boundary',
      () => ({ method: 'POST', path: '/api_v2/neo/write_post', headers: { 'Content-Type': 'multipart/form-data', Authorization: `Bearer ${token}` }, body: Buffer.from('content=x') }),
    ],
    [
      'multipart that is cut off',
      () => {
        // The text itself is valid and the closing `--xyz--` is absent, so the body ends in the
        // middle of a part.
        const { body, ...headers } = multipart('xyz', `--xyz\r\nContent-Disposition: form-data; name="content"\r\n\r\n${content}`);
        return { method: 'POST', path: '/api_v2/neo/write_post', headers, body };
      },
    ],
    [
      'multipart of garbage',
      () => {
        // The header announces the boundary `xyz`, but the body never contains it, so there is no
        // part to find.
        const { body, ...headers } = multipart('xyz', '\u0000\u0001 garbage --abc');
        return { method: 'POST', path: '/api_v2/neo/write_post', headers, body };
      },
    ],
    [
      'a form field named __proto__',
      () => {
        // The multipart framing is complete here, and `__proto__` is the only field sent, so the
        // form has no content field either.
        const { body, ...headers } = multipart('b1', `--b1\r\nContent-Disposition: form-data; name="__proto__"\r\n\r\nx\r\n--b1--\r\n`);
        return { method: 'POST', path: '/api_v2/neo/write_post', headers, body };
      },
    ],
    [
      'a file in a text form',
      () => {
        // The field name and text would suit a post; the `filename` is what turns the part into a
        // file.
        const { body, ...headers } = multipart(
          'b2',
          `--b2\r\nContent-Disposition: form-data; name="content"; filename="a.txt"\r\nContent-Type: text/plain\r\n\r\n${content}\r\n--b2--\r\n`,
        );
        return { method: 'POST', path: '/api_v2/neo/write_post', headers, body };
      },
    ],
    [
      'a sign-in sent as JSON instead of a form',
      () => ({ method: 'POST', path: '/api_v2/auth/login', headers: { 'Content-Type': 'application/json' }, body: Buffer.from('{"username":"mira_lane"}') }),
    ],
    [
      'a body that is not valid JSON',
      () => ({ method: 'POST', path: '/api_v2/neo/post_copied/1', headers: { 'Content-Type': 'application/json' }, body: Buffer.from('{nope') }),
    ],
    [
      'a body type the service does not take',
      () => ({ method: 'POST', path: '/api_v2/auth/register', headers: { 'Content-Type': 'application/xml' }, body: Buffer.from('<a/>') }),
    ],
    [
      'a 2 MB form field',
      () => ({
        method: 'POST',
        path: '/api_v2/neo/write_post',
        ...(({ body, ...headers }) => ({ headers, body }))(
          multipart('b3', `--b3\r\nContent-Disposition: form-data; name="content"\r\n\r\n${'a'.repeat(2 * 1024 * 1024)}\r\n--b3--\r\n`),
        ),
      }),
    ],
    [
      'a 2 MB form field sent in chunks, with no declared length',
      () => {
        // This body holds only the opening of the part; the field's bytes and the closing boundary
        // follow as separate buffers.
        const { body, ...headers } = multipart('b4', `--b4\r\nContent-Disposition: form-data; name="content"\r\n\r\n`);
        // 256 KiB sent eight times makes 2 MiB. The same buffer is reused for each piece.
        const chunk = Buffer.alloc(256 * 1024, 'a');
        return {
          method: 'POST',
          path: '/api_v2/neo/write_post',
          headers: { ...headers, 'Transfer-Encoding': 'chunked' },
          body: [body, ...Array.from({ length: 8 }, () => chunk), Buffer.from('\r\n--b4--\r\n')],
        };
      },
    ],
    ['a 2 MB JSON body', () => ({ method: 'POST', path: '/api_v2/neo/post_shared/1', headers: { 'Content-Type': 'application/json' }, body: Buffer.from(`"${'a'.repeat(2 * 1024 * 1024)}"`) })],
  ];

  for (const [name, build] of cases) {
    it(name, async () => {
      const { method, path, headers, body } = build();
      const reply = await rawRequest(server.url + path, { method, headers, body });
      assert.ok(reply.http >= 400 && reply.http < 500, `HTTP ${reply.http}`);
      // The strict comparison wants the number 0, so the string '0' would fail here.
      assert.equal(reply.body.status, 0);
      assert.equal(typeof reply.body.msg, 'string');
      assert.ok(reply.body.msg.length > 0);
    });
  }

  // Runs after the refused requests and depends on them: it looks for their post text on the first
  // timeline page, which must still hold ten posts.
  it('left the stored data as it was', async () => {
    const reply = await call(server.url, 'GET', '/api_v2/neo/get_timeline/0', { token: '' });
    assert.equal(reply.body.status, 1);
    assert.equal(reply.body.posts.length, 10);
    assert.ok(!reply.body.posts.some((p: Json) => p.content === content));
  });
});

describe('routing', () => {
  // The third value is the status in the body, whose type differs by address: paths under /api/
  // expect the string '0', the others the number 0. The fourth is the HTTP code.
  const unknown: [string, string, 0 | '0', number][] = [
    ['GET', '/api_v2/no/such/thing', 0, 404],
    ['POST', '/api_v2/neo/get_timeline/0', 0, 405],
    ['GET', '/api_v2/auth/login', 0, 405],
    ['GET', '/api_v2/media/backgrounds/missing.png', 0, 404],
    ['GET', '/api/nothing', '0', 404],
    ['GET', '/api/lang', '0', 405],
    ['DELETE', '/somewhere', 0, 404],
  ];
  for (const [method, path, status, code] of unknown) {
    it(`${method} ${path} answers a JSON ${code}`, async () => {
      const reply = await call(server.url, method, path, { json: false });
      assert.equal(reply.http, code);
      assert.deepEqual(reply.body.status, status);
      assert.ok(reply.body.msg);
      if (code === 405) assert.ok(reply.headers.get('allow'), 'a 405 names the methods the address takes');
    });
  }

  it('serves the web app on any other page path, and its files as they are', async () => {
    for (const path of ['/', '/timeline', '/some/deep/link?x=1']) {
      const reply = await call(server.url, 'GET', path, { json: false });
      assert.equal(reply.http, 200, path);
      assert.match(reply.headers.get('content-type') ?? '', /text\/html/);
      assert.match(reply.body, /<title>Vellumtide<\/title>/);
    }
    const script = await call(server.url, 'GET', '/app.js', { json: false });
    assert.equal(script.body, 'console.log(1)');
    // A missing script must give 404, unlike the made-up page paths above, which get the HTML
    // page.
    assert.equal((await call(server.url, 'GET', '/missing.js', { json: false })).http, 404);
  });
});

/** Everything the main store holds, to search for what must not be there. */
async function storedBytes(): Promise<Buffer> {
  if (server.databaseUrl) {
    return withDatabase(server.databaseUrl, async (client) => {
      // Table names cannot be bound as query parameters, so quote_ident makes each one fit to be
      // put into the SELECT below.
      const tables = await client.query<{ name: string }>(
        "SELECT quote_ident(table_name) AS name FROM information_schema.tables WHERE table_schema = 'public'",
      );
      // Guards against an almost empty dump, in which a search for secrets would find nothing and
      // pass.
      assert.ok(tables.rows.length >= 6);
      // json_agg gives NULL for a table without rows; coalesce turns that into an empty string.
      const dumps = await Promise.all(tables.rows.map(({ name }) => client.query(`SELECT coalesce(json_agg(t)::text, '') AS rows FROM ${name} t`)));
      return Buffer.from(dumps.map((dump) => dump.rows[0].rows).join('\n'));
    });
  }
  // The prefix also takes in SQLite's side files such as main.sqlite-wal, where recent writes can
  // sit before they reach the main file.
  const files = readdirSync(server.dataDir).filter((f) => f.startsWith('main.sqlite'));
  assert.ok(files.length > 0);
  return Buffer.concat(files.map((f) => readFileSync(join(server.dataDir, f))));
}

describe(`storage (${STORE})`, () => {
  it('keeps no password or token in the clear', async () => {
    const password = 'Very-Distinct-Secret-42';
    await call(server.url, 'POST', '/api_v2/auth/register', {
      form: form({ email: 'secret@example.com', username: 'secret_keeper', password, name: 'Secret Keeper' }),
    });
    const user = await signIn(server.url, 'secret_keeper', password);
    const bytes = await storedBytes();
    // Proves that the search can find stored text at all; without it, the absence checks below
    // would mean little.
    assert.ok(bytes.includes(Buffer.from('secret_keeper')), 'the dump holds the new account');
    for (const secret of [password, DEMO_PASSWORD, user.access_token, token]) {
      assert.equal(bytes.includes(Buffer.from(secret)), false, 'a secret is stored in the clear');
    }
  });

  it('opens SQLite so that a confirmed write survives a power failure (synchronous=FULL)', () => {
    const dir = mkdtempSync(join(tmpdir(), 'vellumtide-sync-'));
    const db = openDatabase(join(dir, 'any.sqlite'), []);
    try {
      // SQLite reports this setting as a number, and 2 stands for FULL.
      assert.equal(db.pragma('synchronous', { simple: true }), 2);
    } finally {
      db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('records the schema version, and SQLite runs in WAL mode', async () => {
    if (server.databaseUrl) {
      const versions = await withDatabase(server.databaseUrl, (client) =>
        client.query<{ version: number }>('SELECT version FROM schema_migrations ORDER BY version'),
      );
      // Versions count from 1 without gaps: a schema list of three entries must have recorded 1,
      // 2, 3.
      assert.deepEqual(
        versions.rows.map((row) => row.version),
        mainSchema.map((_, i) => i + 1),
      );
      assert.equal(readdirSync(server.dataDir).some((f) => f.startsWith('main.sqlite')), false, 'no SQLite store beside PostgreSQL');
      return;
    }
    const db = new Database(join(server.dataDir, 'main.sqlite'), { readonly: true });
    try {
      assert.equal(db.pragma('journal_mode', { simple: true }), 'wal');
      // A new SQLite file has user_version 0, so 1 or more shows that a version was written.
      assert.ok((db.pragma('user_version', { simple: true }) as number) >= 1);
    } finally {
      db.close();
    }
  });

  it('keeps its data and writes no second demo on a restart', async () => {
    // The first process ends before the second starts: one process at a time on a SQLite data folder.
    await server.close();
    // Reuses the closed server's data folder, so that folder must outlive the close above.
    const restarted = await startTestServer({ dataDir: server.dataDir, port: 0 });
    try {
      assert.deepEqual(restarted.seeded, []);
      const user = await signIn(restarted.url, 'secret_keeper', 'Very-Distinct-Secret-42');
      assert.equal(user.fullname, 'Secret Keeper');
      let total = 0;
      // Reads pages until one comes back empty. With ten posts a page, 60 posts fill pages 0 to 5
      // and page 6 ends the loop. A second demo, or a post wrongly accepted earlier, would raise
      // the total.
      for (let page = 0; ; page++) {
        const posts = (await call(restarted.url, 'GET', `/api_v2/neo/get_timeline/${page}`, { token: '' })).body.posts;
        if (posts.length === 0) break;
        total += posts.length;
      }
      assert.equal(total, 60);
    } finally {
      await restarted.close();
    }
  });
});

describe('one service alone', () => {
  it('--only content serves the library and no main service', async () => {
    const content = await startTestServer({ services: ['content'] });
    try {
      assert.equal((await call(content.url, 'POST', '/api/lang')).body.status, '1');
      // The same address answers with posts on the full server, so the 404 shows that the main
      // service is absent here.
      assert.equal((await call(content.url, 'GET', '/api_v2/neo/get_timeline/0', { token: '' })).http, 404);
    } finally {
      await content.stop();
    }
  });
});
