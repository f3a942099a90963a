/*
 * Runs a real server over a small made-up web build and looks at the raw replies: encoding, cache
 * rules, tags, protective headers and the preview tags of a post's page. The `before` hook writes
 * the build and starts the one server that all tests share, so the tests reach it only from inside
 * their own callbacks, after the hook has run. Requests go through `get`, which leaves the body as
 * it came, and `decoded` unpacks it for comparison with the constants that were written to disk.
 * Helpers such as isHashedName and previewText are also called directly.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';

import { startTestServer, type TestServer } from '../testing/server';
import { escapeText } from '../lib/text';
import { DESCRIPTION_MAX, previewText } from './postPage';
import { contentSecurityPolicy, isHashedName } from './web';

/**
 * The repeated paragraph makes the page compress well, so a compressed reply is clearly shorter
 * than the original. The doctype and title at the start are what a later test uses to recognise
 * the page once preview tags have been added.
 */
const PAGE = `<!doctype html><title>Vellumtide</title>${'<p>the start-up screen</p>'.repeat(20)}<div id="root"></div>`;
const SCRIPT = 'console.log("the app");'.repeat(50);
/**
 * The 32 hexadecimal digits are what marks the name as hashed and earns it the immutable rule of
 * 31536000 seconds, 365 days. Shorten them and the cache expectations fail.
 */
const SCRIPT_PATH = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
// A face is compressed already (WOFF2 is Brotli inside): the build writes no copies of it.
const FACE = 'wOF2 a face already compressed'.repeat(40);
const FACE_PATH = '/assets/assets/fonts/Lato-Bold.0123456789abcdef0123456789abcdef.woff2';

let server: TestServer;
let webDir: string;

// Lays the files out as a build would: the page and the script each with a .br and a .gz copy
// beside them, the font and metadata.json with none. The cases below depend on that difference.
before(async () => {
  webDir = mkdtempSync(join(tmpdir(), 'vellumtide-web-'));
  const scripts = join(webDir, '_expo', 'static', 'js', 'web');
  mkdirSync(scripts, { recursive: true });
  const script = join(webDir, SCRIPT_PATH);
  for (const [file, body] of [
    [join(webDir, 'index.html'), PAGE],
    [script, SCRIPT],
  ] as const) {
    writeFileSync(file, body);
    writeFileSync(`${file}.br`, brotliCompressSync(body));
    writeFileSync(`${file}.gz`, gzipSync(body));
  }
  mkdirSync(join(webDir, 'assets', 'assets', 'fonts'), { recursive: true });
  writeFileSync(join(webDir, FACE_PATH), FACE);
  // Neither hashed nor accompanied by compressed copies, so it tests a client that accepts Brotli
  // and still has to get the file unencoded.
  writeFileSync(join(webDir, 'metadata.json'), '{}');
  server = await startTestServer({ webDir, services: ['main', 'content'] });
});

after(async () => {
  // The server goes first, so that it is no longer serving from the directory when that is
  // removed. This directory was made here and not by the test server, so it is removed here too.
  await server.stop();
  rmSync(webDir, { recursive: true, force: true });
});

interface RawReply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/**
 * Uses node:http because fetch would add an Accept-Encoding of its own and unpack the body, hiding
 * the very things under test. The body stays a Buffer, since turning compressed bytes into a
 * string would damage them.
 */
function get(path: string, headers: Record<string, string> = {}, method = 'GET'): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    const request = httpRequest(server.url + path, { method, headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }));
    });
    request.on('error', reject);
    request.end();
  });
}

/**
 * Follows the header the server sent, not what the request asked for: a reply labelled with the
 * wrong encoding fails to unpack, or differs from the expected text.
 */
function decoded(reply: RawReply): string {
  const encoding = reply.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(reply.body).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(reply.body).toString('utf8');
  return reply.body.toString('utf8');
}

describe('the web app is sent compressed and cached by its name', () => {
  const cases: [string, string, string | undefined, string, string][] = [
    // path, Accept-Encoding, encoding sent, cache rule, body
    ['/', 'gzip, deflate, br', 'br', 'no-cache', PAGE],
    ['/', 'gzip', 'gzip', 'no-cache', PAGE],
    ['/index.html', '', undefined, 'no-cache', PAGE],
    [SCRIPT_PATH, 'br;q=1, gzip;q=0.5', 'br', 'public, max-age=31536000, immutable', SCRIPT],
    [SCRIPT_PATH, 'gzip', 'gzip', 'public, max-age=31536000, immutable', SCRIPT],
    [SCRIPT_PATH, 'identity', undefined, 'public, max-age=31536000, immutable', SCRIPT],
    ['/metadata.json', 'br', undefined, 'no-cache', '{}'],
    [FACE_PATH, 'gzip, deflate, br', undefined, 'public, max-age=31536000, immutable', FACE],
  ];
  // Searched from the top, and the first match decides. The last pattern matches any path that is
  // not empty, so it must stay last; it stands for "/" and "/index.html".
  const TYPES: [RegExp, RegExp][] = [
    [/\.js$/, /javascript/],
    [/\.json$/, /json/],
    [/\.woff2$/, /^font\/woff2/],
    [/./, /text\/html/],
  ];
  for (const [path, accept, encoding, cache, body] of cases) {
    it(`${path} asked with "${accept}" goes out as ${encoding ?? 'it is'}, ${cache}`, async () => {
      // An empty `accept` leaves the header out altogether instead of sending it empty.
      const reply = await get(path, accept ? { 'accept-encoding': accept } : {});
      assert.equal(reply.status, 200);
      assert.equal(reply.headers['content-encoding'], encoding);
      assert.equal(reply.headers['cache-control'], cache);
      // Expected even when the file goes out unencoded: a shared cache must know that the answer
      // depends on this header, or it could hand a Brotli copy to a client that cannot read it.
      assert.match(String(reply.headers.vary), /accept-encoding/i);
      assert.match(String(reply.headers['content-type']), TYPES.find(([name]) => name.test(path))![1]);
      assert.equal(decoded(reply), body);
      if (encoding) assert.ok(reply.body.length < Buffer.byteLength(body), 'the compressed copy is the one sent');
    });
  }

  it('service replies over 1 KB go compressed to clients that take it, smaller ones and other clients get them as they are', async () => {
    const cases: [string, string, string | undefined][] = [
      ['/api_v2/neo/get_timeline/0', 'gzip, deflate, br', 'br'],
      ['/api_v2/neo/get_timeline/0', 'gzip', 'gzip'],
      ['/api_v2/neo/get_timeline/0', '', undefined],
      ['/api_v2/ping', 'br', undefined],
    ];
    for (const [path, accept, encoding] of cases) {
      const reply = await get(path, { authorization: 'Bearer ', ...(accept ? { 'accept-encoding': accept } : {}) });
      assert.equal(reply.status, 200, path);
      assert.equal(reply.headers['content-encoding'], encoding, `${path} with "${accept}"`);
      const body = JSON.parse(decoded(reply));
      // Number() accepts the status as 1 or as "1", so the check does not depend on which of the
      // two an endpoint sends.
      assert.equal(Number(body.status), 1, path);
      if (encoding) assert.match(String(reply.headers.vary), /accept-encoding/i);
    }
  });

  it('the page is checked again by its tag: unchanged, it is not sent again, whichever address loads it', async () => {
    const first = await get('/', { 'accept-encoding': 'br' });
    const tag = String(first.headers.etag);
    assert.match(tag, /^W\/".+"$/);
    // One tag, taken from "/", has to hold for all three addresses, as each of them answers with
    // the same page. The 304 must repeat the no-cache rule and carry no bytes.
    for (const path of ['/', '/index.html', '/library/3']) {
      const again = await get(path, { 'accept-encoding': 'br', 'if-none-match': tag });
      assert.deepEqual([again.status, again.body.length, again.headers['cache-control']], [304, 0, 'no-cache'], path);
    }
    const other = await get('/', { 'if-none-match': 'W/"another"' });
    assert.deepEqual([other.status, decoded(other)], [200, PAGE]);
  });

  it('a page address of the app loads the page afresh each time', async () => {
    const reply = await get('/library/3');
    assert.equal(reply.status, 200);
    assert.equal(reply.headers['cache-control'], 'no-cache');
    assert.equal(decoded(reply), PAGE);
  });

  it('tells hashed names from the others', () => {
    const table: [string, boolean][] = [
      ['index-0123456789abcdef0123456789abcdef.js', true],
      ['index-0123456789abcdef0123456789abcdef.js.br', true],
      ['logo.6b2a58391b2ff41f515e9264dcd048a9.png', true],
      ['close-icon.808e1b1b9b53114ec2838071a7e6daa7@2x.png', true],
      ['index.html', false],
      ['favicon.ico', false],
      ['metadata.json', false],
      ['cafe.png', false],
    ];
    for (const [name, hashed] of table) assert.equal(isHashedName(name), hashed, name);
  });
});

describe('every reply carries the protective headers', () => {
  const requests: [string, string, string][] = [
    ['the page', 'GET', '/'],
    ['a script', 'GET', SCRIPT_PATH],
    ['a missing file', 'GET', '/missing.js'],
    ['a main service reply', 'GET', '/api_v2/neo/get_timeline/0'],
    ['a refused sign-in', 'POST', '/api_v2/auth/login'],
    ['an unknown endpoint', 'GET', '/api_v2/nothing'],
    ['a content library reply', 'GET', '/api/lang'],
  ];
  for (const [what, method, path] of requests) {
    it(what, async () => {
      const reply = await get(path, {}, method);
      // The expected value comes from the function under test, so this proves that the header is
      // sent unchanged on each kind of reply; what the policy says is checked separately below.
      assert.equal(reply.headers['content-security-policy'], contentSecurityPolicy());
      assert.equal(reply.headers['x-content-type-options'], 'nosniff');
      assert.equal(reply.headers['referrer-policy'], 'strict-origin-when-cross-origin');
    });
  }

  it('the policy allows only the app\'s own scripts, no plug-ins and no framing', () => {
    // Splits the header into a map from directive to values: "script-src 'self' 'sha256-abc='"
    // becomes the key script-src with two values. The hash is passed in bare and has to come out
    // in single quotes, as the policy syntax demands.
    const policy = new Map(
      contentSecurityPolicy(['sha256-abc=']).split(';').map((rule) => {
        const [name, ...values] = rule.trim().split(/\s+/);
        return [name, values] as const;
      }),
    );
    assert.deepEqual(policy.get('script-src'), ["'self'", "'sha256-abc='"]);
    assert.deepEqual(policy.get('object-src'), ["'none'"]);
    assert.deepEqual(policy.get('frame-ancestors'), ["'none'"]);
    assert.ok(!contentSecurityPolicy().includes('unsafe-eval'));
  });
});

describe("a post's address", () => {
  it('answers with the page and preview tags: the author as title, the text escaped as description', async () => {
    const { signIn, call, form, DEMO_PASSWORD } = await import('../testing/server');
    const mira = await signIn(server.url, 'mira_lane', DEMO_PASSWORD);
    // Holds all five characters that matter in HTML, the double quote, apostrophe, ampersand and
    // both angle brackets, so a missing replacement for any of them shows in the comparison.
    const text = 'Quotes "and" <b>tags</b> & apostrophes\' stay words: <script>alert(1)</script>';
    const written = await call(server.url, 'POST', '/api_v2/neo/write_post', { token: mira.access_token, form: form({ content: escapeText(text), color_id: '1' }) });
    const id = written.body.post_id;

    const reply = await get(`/post/${id}`, { 'accept-encoding': 'br' });
    assert.equal(reply.status, 200);
    assert.match(String(reply.headers['content-type']), /text\/html/);
    const page = decoded(reply);
    assert.ok(page.startsWith('<!doctype html><title>Vellumtide</title>'), 'the app\'s own page');
    // Reads up to the next double quote, so an unescaped quote in the text would cut the value
    // short and fail the comparison. A tag that is absent gives undefined instead of throwing.
    const tag = (key: string) => new RegExp(`<meta (?:property|name)="${key}" content="([^"]*)" />`).exec(page)?.[1];
    const escaped = 'Quotes &quot;and&quot; &lt;b&gt;tags&lt;/b&gt; &amp; apostrophes&#39; stay words: &lt;script&gt;alert(1)&lt;/script&gt;';
    assert.deepEqual(
      ['og:title', 'og:description', 'og:url', 'twitter:card', 'twitter:title', 'twitter:description'].map(tag),
      ['Mira Lane', escaped, `${server.url}/post/${id}`, 'summary', 'Mira Lane', escaped],
    );
    assert.ok(!page.includes('<script>alert'), 'no mark-up of the post reaches the page');
  });

  it('of a post that is gone, or of no post, is the page all the same, without preview tags', async () => {
    // A well-formed number that no post here has, and a value that is no number at all. Both give
    // a 404 with the ordinary page as body, and comparing it with PAGE in full shows that nothing
    // was added.
    for (const path of ['/post/424242', '/post/abc']) {
      const reply = await get(path);
      assert.equal(reply.status, 404, path);
      assert.equal(decoded(reply), PAGE);
    }
  });

  it('cuts a long text at a word, on one line', () => {
    // Sixty times five characters plus "end" makes 303, and the first line brings it to 312. An
    // ending of "word…" shows that the cut fell after a whole word, with no space left before the
    // ellipsis.
    const long = `${'word '.repeat(60)}end`;
    const shown = previewText(escapeText(`line one\n${long}`));
    assert.ok(shown.length <= DESCRIPTION_MAX && shown.endsWith('word…') && !shown.includes('\n'), shown);
    // Short text gets no ellipsis, but its outer spaces go and the tab becomes a single space.
    assert.equal(previewText(escapeText('  short\ttext  ')), 'short text');
  });
});
