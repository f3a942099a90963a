/**
 * The service's own rules on what it takes, on either store: rate limits,
 * control characters, text that shows nothing, user names and their
 * look-alikes, and the size of a whole form.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { escapeText } from '../../lib/text';
import { openDatabase } from '../db';
import { openPool } from '../pg';
import { call, createTestDatabase, DEMO_PASSWORD, form, rawRequest, signIn, startTestServer, STORE, TEST_PG, type Reply, type TestServer } from '../../testing/server';
import { hashPassword } from './auth';
import { LIMITS, TOO_MANY_ATTEMPTS } from './limits';
import { mainSchema } from './repo';

/**
 * One server serves the suites below that don't start their own, so accounts and posts left by one
 * case are still there for the next. Names registered in one place must not collide with names
 * another case expects to be free.
 */
let server: TestServer;
let token: string;

/**
 * Reads `server` when called, not when defined, so it works only once the `before` hook has run.
 */
const api = (method: string, path: string, options?: Parameters<typeof call>[3]) => call(server.url, method, `/api_v2${path}`, options);
const register = (fields: Record<string, string>) => api('POST', '/auth/register', { form: form(fields) });
/**
 * Gives each generated account its own e-mail address and user name. Without it a second
 * registration would be refused as a duplicate, and a case could fail for a reason other than the
 * rule it tests.
 */
let serial = 0;
/** A registration that passes every rule but the one a case breaks. */
const account = (fields: Partial<Record<'email' | 'username' | 'password' | 'name', string>>) => {
  serial++;
  // The overrides are spread last so they win over the defaults: `account({ username: 'x' })`
  // keeps a fresh e-mail address and changes the name alone.
  return { email: `person${serial}@example.com`, username: `person_${serial}`, password: 'secret-123', name: `Person ${serial}`, ...fields };
};

before(async () => {
  // The limits have their own tests, on a server of their own.
  server = await startTestServer({ rateLimits: false });
  // The writes and private reads on the shared server are sent as this account.
  token = (await signIn(server.url, 'mira_lane', DEMO_PASSWORD)).access_token;
});

after(() => server.stop());

/**
 * A refusal must show in both places, the HTTP status and a body `status` of 0. A string `msg` has
 * to match exactly, a RegExp may match a part, and leaving it out checks no wording. The whole
 * body is printed when the HTTP status differs.
 */
function refused(reply: Reply, http: number, msg?: RegExp | string) {
  assert.equal(reply.http, http, JSON.stringify(reply.body));
  assert.equal(reply.body.status, 0);
  if (typeof msg === 'string') assert.equal(reply.body.msg, msg);
  else if (msg) assert.match(reply.body.msg, msg);
}

describe(`control characters (${STORE})`, () => {
  // Raw in the field, or written in the escapes the app undoes before it shows a text.
  const badText = ['a\u0000b', 'a\u001Bb', 'a\u007Fb', 'a\u0085b', 'a\rb'];
  const badEscaped = ['%00', '%1B', '%u0000', '%7F', '\\u0000', '\\u001b'];

  it('are refused with a 400 in every field of a registration and a sign-in', async () => {
    for (const bad of badText) {
      for (const field of ['email', 'username', 'password', 'name'] as const) {
        // A fresh valid account for each round, with one field spoilt, so the refusal can be put
        // down to that field.
        const fields = account({});
        // In an e-mail address the bad text goes before the "@", which leaves the domain intact.
        // The other fields get it appended to a valid value.
        fields[field] = field === 'email' ? `x${bad}@example.com` : `${fields[field]}${bad}`;
        refused(await register(fields), 400, /control characters/);
      }
      refused(await api('POST', '/auth/login', { form: form({ username: `mira${bad}lane`, password: DEMO_PASSWORD }) }), 400, /control characters/);
      refused(await api('POST', '/auth/login', { form: form({ username: 'mira_lane', password: `x${bad}` }) }), 400, /control characters/);
    }
  });

  it('are refused in posts and comments, raw or once the escapes are undone; line breaks and tabs are kept', async () => {
    // Shows 38 characters, above the minimum of 20 for a post, so a refusal below cannot come from
    // the length rule. The bad part is appended after `escapeText` so it is sent exactly as
    // listed.
    const long = escapeText('A post that is long enough to be taken');
    for (const bad of [...badText, ...badEscaped]) {
      const content = `${long}${bad}`;
      refused(await api('POST', '/neo/write_post', { token, form: form({ content, color_id: '1' }) }), 400, /control characters/);
      refused(await api('POST', '/neo/write_comment/1', { token, form: form({ comment: `Nice${bad}` }) }), 400, /control characters/);
    }
    const kept = escapeText('Two lines\nand a\ttab, long enough');
    const reply = await api('POST', '/neo/write_post', { token, form: form({ content: kept, color_id: '1' }) });
    assert.equal(reply.body.status, 1, reply.body.msg);
    // The newest post comes first, and the refused ones were not stored, so index 0 is the post
    // just written. It has to come back in the same escaped form it was sent in.
    assert.equal((await api('GET', '/neo/get_my_posts/0', { token })).body.posts[0].content, kept);
  });
});

describe(`text counted as the app shows it (${STORE})`, () => {
  // Content is sent as given, without `escapeText`, because these cases choose the escapes
  // themselves.
  const write = (content: string) => api('POST', '/neo/write_post', { token, form: form({ content, color_id: '1' }) });
  const comment = (text: string) => api('POST', '/neo/write_comment/1', { token, form: form({ comment: text }) });

  it('refuses posts and comments that show nothing', async () => {
    // The repeats keep length out of the question: `'%20'` 25 times shows 25 blanks and
    // `'%uFEFF%20'` 12 times shows 24 characters, both past the minimum of 20. The refusal has to
    // come from there being nothing to see.
    for (const blank of ['%20'.repeat(25), '%u200B'.repeat(25), '%u3164'.repeat(25), '%u0301'.repeat(25), '%uFEFF%20'.repeat(12)]) {
      refused(await write(blank), 400, 'Please write something to post.');
    }
    for (const blank of ['%20%20%20', '%u200B', '%0A%09', '\\u0020\\u0020']) refused(await comment(blank), 400, 'Please write a comment first.');
  });

  it('counts backslash-u escapes as the one character each shows', async () => {
    // Shown as "AAAA": four characters, not 24.
    refused(await write('\\u0041'.repeat(4)), 400, /at least 20/);
    // The lower edge: 20 escapes are 120 characters as sent but 20 as shown, which is just enough.
    assert.equal((await write('\\u0041'.repeat(20))).body.status, 1);
    // The upper edge: 300 escapes and one plain "A" show 301 characters.
    refused(await write(`${'\\u0041'.repeat(300)}A`), 400, /at most 300/);
  });
});

describe(`user names (${STORE})`, () => {
  it('are kept NFKC-normalised and compared without regard to case, width or look-alike letters', async () => {
    const first = await register(account({ username: 'Ñandú_Fan' }));
    assert.equal(first.body.status, 1, first.body.msg);
    // The reply carries the normalised name, full-width letters turned into plain ones. This
    // account must exist before the list below, whose all-Cyrillic entry is refused because it
    // looks like `coco_axe`.
    assert.equal((await register(account({ username: 'ｃｏｃｏ_ａｘｅ' }))).body.user, 'coco_axe');

    const taken: [string, string][] = [
      ['another case', 'MIRA_LANE'],
      ['full-width letters', 'ｍｉｒａ＿ｌａｎｅ'],
      ['accented capitals', 'ñANDÚ_fAN'],
      ['decomposed accents', 'N\u0303andu\u0301_fan'],
      ['Cyrillic look-alikes only', 'сосо_ахе'],
    ];
    // The label joins the pattern so that a failed match prints which case it was.
    for (const [what, username] of taken) refused(await register(account({ username })), 409, new RegExp(`already taken|${what}`));
    for (const identifier of ['ÑANDÚ_FAN', 'ñandú_fan', 'Ｎ\u0303ａｎｄú_fan']) {
      // Sign-in folds the name as registration does, and the reply gives the spelling first
      // registered, not the one typed.
      assert.equal((await signIn(server.url, identifier, 'secret-123')).username, 'Ñandú_Fan');
    }
  });

  it('that pass for one in use are refused as taken: invisible characters, marks and look-alike letters', async () => {
    // The entries pass for `mira_lane` or `theo_park`, both in use. Three of them hold invisible
    // characters and still get 409 rather than 400, so being taken is reported ahead of the rule
    // against invisible characters.
    const lookalikes: [string, string][] = [
      ['a combining grapheme joiner', 'mira_lane\u034F'],
      ['a variation selector', 'mira\uFE0F_lane'],
      ['a Hangul filler', 'mira_lane\u3164'],
      ['a dotless i', 'm\u0131ra_lane'],
      ['a small capital M', '\u1D0Dira_lane'],
      ['a dot below', 'mira_lane\u0323'],
      ['a stroke overlay', 'mira_la\u0335ne'],
      ['a zero for an o', 'the0_park'],
      ['"rn" for "m"', 'rnira_lane'],
    ];
    for (const [what, username] of lookalikes) {
      const reply = await register(account({ username }));
      assert.equal(reply.http, 409, `${what}: ${reply.body.msg}`);
      assert.match(reply.body.msg, /already taken/);
    }
    // Each signs in to the account it passes for.
    assert.equal((await signIn(server.url, 'm\u0131ra_lane', DEMO_PASSWORD)).username, 'mira_lane');
  });

  it('refuse invisible characters in a name that is not taken; marks that are letters of their script stay', async () => {
    // The same three invisible characters as above, now in a name nobody holds, so the answer is
    // 400 with the reason spelt out.
    for (const username of ['fresh_name\u034F', 'fresh\uFE0F_name', 'fresh_name\u3164']) {
      refused(await register(account({ username })), 400, 'A user name may not hold invisible characters.');
    }
    // Devanagari vowel signs are marks, and tell these two names apart.
    for (const username of ['राम_कुमार', 'रमा_कुमार']) {
      const reply = await register(account({ username }));
      assert.equal(reply.body.status, 1, `${username}: ${reply.body.msg}`);
    }
  });

  it('hold only letters, digits, "_", "." and "-", in one script', async () => {
    // The names are at least six characters long, so length is not what refuses them. The Cyrillic
    // case looks like a name in use yet gets 400 and not 409: the script rule is answered before
    // the check for taken names.
    const bad: [string, string, RegExp][] = [
      ['a right-to-left override', 'abc\u202Edefg', /only letters, digits/],
      ['a zero-width space', 'abc\u200Bdefg', /only letters, digits/],
      ['a blank', 'abc defg', /only letters, digits/],
      ['an "@"', 'abc@defg', /only letters, digits/],
      ['an emoji', 'abcdefg😀', /only letters, digits/],
      ['a Cyrillic letter among Latin ones', 'mirа_lane', /may not mix/],
      ['a Greek letter among Latin ones', 'theο_park', /may not mix/],
    ];
    for (const [, username, msg] of bad) refused(await register(account({ username })), 400, msg);
    // The last name is exactly six characters and joins kanji with hiragana, which count together
    // as one script.
    for (const username of ['jürgen.m-2', 'иван_петров', 'राहुल_शर्मा', '山田太郎さん']) {
      const reply = await register(account({ username }));
      assert.equal(reply.body.status, 1, `${username}: ${reply.body.msg}`);
    }
  });
});

describe(`the edges of each length rule (${STORE})`, () => {
  it('user names of 6 and 30 characters are taken; 5 and 31 are refused and say the range', async () => {
    const cases: [number, number][] = [
      [5, 400],
      [6, 200],
      [30, 200],
      [31, 400],
    ];
    for (const [length, http] of cases) {
      // Pads with "u" and ends in the length itself: 5 gives `uuuu5`, and 30 gives 28 times "u"
      // followed by `30`. The assertion after it guards this arithmetic.
      const username = `${'u'.repeat(length - String(length).length)}${length}`;
      assert.equal(username.length, length);
      const reply = await register(account({ username }));
      if (http === 200) assert.deepEqual([reply.http, reply.body.status, reply.body.user], [200, 1, username], `${length} characters`);
      else refused(reply, 400, 'The user name must be 6 to 30 characters long.');
    }
  });

  it('a password of 200 characters signs in; the same with one more does not, nor registers', async () => {
    const password = 'p'.repeat(199) + 'q';
    const fields = account({ password });
    assert.equal((await register(fields)).body.status, 1);
    const login = (secret: string) => api('POST', '/auth/login', { form: form({ username: fields.username, password: secret }) });
    assert.equal((await login(password)).body.status, 1);
    // A password cut to 200 characters before comparison would let both of these in. Sign-in
    // answers as for any wrong password, while registration names the limit.
    refused(await login(`${password}q`), 401, 'Invalid username or password.');
    refused(await login(`${password}x`), 401, 'Invalid username or password.');
    refused(await register(account({ password: `${password}q` })), 400, 'The password may be at most 200 characters long.');
  });

  it('a comment of 1000 accented letters is taken; 1001 is refused and says the limit', async () => {
    const post = (await api('GET', '/neo/get_timeline/0')).body.posts[0].id;
    // The limit is on letters as shown, so the escaped text may be longer than 1000 characters and
    // still be taken.
    const comment = (letters: number) => api('POST', `/neo/write_comment/${post}`, { token, form: form({ comment: escapeText('é'.repeat(letters)) }) });
    const taken = await comment(1000);
    assert.equal(taken.body.status, 1, taken.body.msg);
    const thread = (await api('GET', `/neo/get_post_comments/${post}`, { token })).body.comments as { comment: string }[];
    // Comments are listed oldest first, so the last one is the one just written, and it must come
    // back whole.
    assert.equal(thread.at(-1)?.comment, escapeText('é'.repeat(1000)));
    refused(await comment(1001), 400, 'A comment may be at most 1000 characters long.');
  });
});

describe(`the registration limit of one name (${STORE})`, () => {
  let limited: TestServer;
  before(async () => {
    // Started without options, so rate limits are on, and its counters are apart from the shared
    // server's.
    limited = await startTestServer();
  });
  after(() => limited.stop());

  it('counts every case and width of the name as one', async () => {
    // `account` supplies a new e-mail address each time, so the name is all these attempts have in
    // common.
    const on = (username: string) => call(limited.url, 'POST', '/api_v2/auth/register', { form: form(account({ username })) });
    const variants = ['Shared_Name', 'shared_name', 'SHARED_NAME', 'sHaReD_nAmE', 'ｓｈａｒｅｄ＿ｎａｍｅ'];
    // The list must be exactly as long as the limit. If the limit changes, the list has to change
    // with it, or the next attempt is no longer the first one over.
    assert.equal(variants.length, LIMITS.register.account);
    const replies: Reply[] = [];
    for (const username of variants) replies.push(await on(username));
    assert.equal(replies[0]!.body.status, 1);
    for (const reply of replies.slice(1)) refused(reply, 409, /already taken/);
    // One success and four refusals as taken have used up the five attempts, so refused
    // registrations count too.
    refused(await on('SHARED_name'), 429, TOO_MANY_ATTEMPTS);
    // The address itself is not over its limit: another name is taken.
    assert.equal((await on('another_name')).body.status, 1);
  });
});

describe(`a store from before user-name keys (${STORE})`, () => {
  it('gets a key for every name; of two names with one key the later signs in by e-mail', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'vellumtide-keys-'));
    const database = TEST_PG ? await createTestDatabase() : undefined;
    const passwordHash = await hashPassword('old-password', 'a test');
    // Two spellings that fold to the same key. They are inserted straight into the table because
    // registration would refuse the second.
    const users = [
      ['Old_Timer', 'old@example.com'],
      ['ｏｌｄ_ｔｉｍｅｒ', 'twin@example.com'],
    ];
    const insert = 'INSERT INTO users (username, email, name, password_hash, created_at) VALUES ($1, $2, $3, $4, 0)';
    if (database) {
      // Applies the first schema step alone, so the table is as it was before the later steps. The
      // server started below has to bring it up to date with these rows already in it.
      const pool = await openPool(database.url, mainSchema.slice(0, 1).map((step) => ({ name: step.name, postgres: step.postgres })));
      for (const [username, email] of users) await pool.query(insert, [username, email, username, passwordHash]);
      await pool.end();
    } else {
      const db = openDatabase(join(dataDir, 'main.sqlite'), [{ name: mainSchema[0]!.name, up: (target) => target.exec(mainSchema[0]!.sqlite as string) }]);
      // SQLite gets `?` in place of `$1` to `$4`. This works because the placeholders appear once
      // each and in order.
      for (const [username, email] of users) db.prepare(insert.replace(/\$\d/g, '?')).run(username, email, username, passwordHash);
      db.close();
    }
    const old = await startTestServer({ dataDir, databaseUrl: database?.url, rateLimits: false });
    try {
      // The earlier row holds the key, so the plain spelling reaches that account.
      assert.equal((await signIn(old.url, 'old_timer', 'old-password')).email, 'old@example.com');
      // The later account keeps its name as stored and is reached by its e-mail address.
      assert.equal((await signIn(old.url, 'twin@example.com', 'old-password')).username, 'ｏｌｄ_ｔｉｍｅｒ');
      const taken = await call(old.url, 'POST', '/api_v2/auth/register', { form: form(account({ username: 'OLD_TIMER' })) });
      refused(taken, 409, /already taken/);
    } finally {
      // The server is stopped first because it still uses the directory or database removed next.
      await old.stop();
      rmSync(dataDir, { recursive: true, force: true });
      await database?.drop();
    }
  });
});

describe(`one limit for a whole form (${STORE})`, () => {
  it('refuses a chunked form of many fields that are each within the field limit', async () => {
    const boundary = 'many-fields';
    // Each field holds 200 KB, so ten make about 2 MB: no single field is too large, but the form
    // is over 1 MB. A chunked request states no total length, so the size shows only as the parts
    // arrive.
    const field = (i: number) => Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="f${i}"\r\n\r\n${'a'.repeat(200 * 1024)}\r\n`);
    for (const path of ['/api_v2/auth/login', '/api_v2/neo/write_post']) {
      const reply = await rawRequest(server.url + path, {
        method: 'POST',
        headers: { 'Content-Type': `multipart/form-data; boundary=${boundary}`, 'Transfer-Encoding': 'chunked', Authorization: `Bearer ${token}` },
        body: [...Array.from({ length: 10 }, (_, i) => field(i)), Buffer.from(`--${boundary}--\r\n`)],
      });
      refused(reply, 413, /at most 1 MB/);
    }
    // The server still answers after breaking off two oversized forms.
    assert.equal((await api('GET', '/ping')).body.status, 1);
  });
});

describe(`rate limits (${STORE})`, () => {
  let limited: TestServer;
  const on = (method: string, path: string, options?: Parameters<typeof call>[3]) => call(limited.url, method, `/api_v2${path}`, options);
  /** Sign-ins sent from this address so far. */
  let signIns = 0;
  // Sign-ins to the limited server go through here so `signIns` stays right; the last test relies
  // on it to reach the address limit exactly.
  const login = (username: string, password: string) => {
    signIns++;
    return on('POST', '/auth/login', { form: form({ username, password }) });
  };
  let writer: string;

  before(async () => {
    limited = await startTestServer();
    // This counts as the first sign-in from the address.
    writer = (await login('mira_lane', DEMO_PASSWORD)).body.user.access_token;
  });
  after(() => limited.stop());

  it('stop a flood of registrations from one address', async () => {
    const replies: Reply[] = [];
    // Runs one time more than the limit. The requests go one after another, so the last is the one
    // that must be refused, and fresh names keep the per-name limit out of it.
    for (let i = 0; i <= LIMITS.register.address; i++) {
      replies.push(await on('POST', '/auth/register', { form: form(account({})) }));
    }
    assert.ok(replies.slice(0, -1).every((reply) => reply.body.status === 1));
    refused(replies[replies.length - 1]!, 429, TOO_MANY_ATTEMPTS);
  });

  it('stop a flood of writes by one account, and of refreshes of one token', async () => {
    // Sent all at once, so it also checks that simultaneous requests are counted correctly. Which
    // one is refused is not known, hence the counting instead of looking at the last reply.
    const replies = await Promise.all(
      Array.from({ length: LIMITS.write.account + 1 }, () => on('POST', '/neo/like_unlike/1', { token: writer })),
    );
    assert.equal(replies.filter((reply) => reply.body.status === 1).length, LIMITS.write.account);
    refused(replies.find((reply) => reply.body.status !== 1) as Reply, 429, TOO_MANY_ATTEMPTS);

    const refreshes = await Promise.all(Array.from({ length: LIMITS.refresh.account + 1 }, () => on('POST', '/auth/refresh', { token: 'a-stolen-token' })));
    // Only the number of 429 replies matters here; what the other refreshes are answered is left
    // open.
    assert.equal(refreshes.filter((reply) => reply.http === 429).length, 1);
  });
  it('count failed sign-ins per account by every name it goes by, and never keep the owner out', async () => {
    // One account named five ways: its user name in two cases, its e-mail address in two, and a look-alike.
    const names = ['june_okafor', 'JUNE_OKAFOR', 'june.okafor@example.com', 'June.Okafor@Example.COM', 'june_okaf\u043Er'];
    // The guesses rotate through the five names, so no single name reaches the limit. Only a count
    // kept per account is full afterwards.
    for (let i = 0; i < LIMITS.signIn.account; i++) refused(await login(names[i % names.length]!, `guess-${i}`), 401, /Invalid/);
    // Over the account's limit a wrong password is refused as too many, by any of its names...
    for (const name of names.slice(0, 2)) refused(await login(name, 'one-more-guess'), 429, TOO_MANY_ATTEMPTS);
    // ...and the right one still signs the owner in, by any of them.
    for (const name of names.slice(1, 3)) assert.equal((await login(name, DEMO_PASSWORD)).body.user.username, 'june_okafor');
    // Signing in is no failure: an account that signs in more often than its limit is never refused.
    for (let i = 0; i <= LIMITS.signIn.account; i++) assert.equal((await login('theo_park', DEMO_PASSWORD)).body.status, 1);
    // The address's limit counts every sign-in from it.
    while (signIns < LIMITS.signIn.address) refused(await login(`nobody_${signIns}`, 'whatever'), 401);
    // Unlike the account limit, the address limit refuses even a correct password.
    refused(await login('sam_rivera', DEMO_PASSWORD), 429, TOO_MANY_ATTEMPTS);
  });
});
