/*
 * Checks the content library over HTTP against one server that runs just the content service. The
 * server is started once before the tests and stopped after them, and as every request here merely
 * reads, the tests share it without depending on each other's order. Ids and thumbnail addresses
 * are taken from earlier replies, so each walk goes down from a language through its categories
 * and subcategories to the texts. The last group feeds in missing, malformed and mismatched ids
 * and expects a refusal instead of a server error.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { decodeUnicodeEscapes, unescapeText } from '../../lib/text';
import { call, startTestServer, type Json, type TestServer } from '../../testing/server';

let server: TestServer;
/**
 * Reads `server` when called, not when defined, so it can be declared before the hook has started
 * the server.
 */
const get = (path: string) => call(server.url, 'GET', path, { json: false });
const display = (text: string) => unescapeText(decodeUnicodeEscapes(text));

before(async () => {
  server = await startTestServer({ services: ['content'] });
});

after(() => server.stop());

describe('content library', () => {
  it('/api/lang lists the languages, one written with \\u escapes', async () => {
    const reply = await call(server.url, 'POST', '/api/lang');
    assert.equal(reply.body.status, '1');
    const langs: Json[] = reply.body.lang;
    assert.ok(langs.length >= 3);
    // The search is for a literal backslash and u in the parsed reply, so the escape must have
    // survived as text.
    const hindi = langs.find((l) => l.lang.includes('\\u'));
    assert.ok(hindi);
    assert.equal(decodeUnicodeEscapes(hindi.lang), 'हिन्दी');
  });

  it('walks language, category, subcategory and items, with served thumbnails', async () => {
    const lang = (await call(server.url, 'POST', '/api/lang')).body.lang[0];
    const categories = await get(`/api/category?lang_id=${lang.id}`);
    assert.equal(categories.body.status, '1');
    // The closing slash is required because the thumbnail's bare file name is appended directly to
    // this address.
    assert.match(categories.body.thumb_url, new RegExp(`^${server.url}/.+/$`));
    const category = categories.body.category[0];
    // Compares the exact set of fields; sorting makes their order irrelevant, but an extra or
    // missing one fails.
    assert.deepEqual(Object.keys(category).sort(), ['category', 'id', 'thumb']);
    const thumb = await fetch(categories.body.thumb_url + category.thumb);
    assert.equal(thumb.status, 200);
    assert.equal(thumb.headers.get('content-type'), 'image/png');

    const subcategories = await get(`/api/subcategory?lang_id=${lang.id}&category_id=${category.id}`);
    assert.equal(subcategories.body.status, '1');
    assert.equal(subcategories.body.thumb_url, categories.body.thumb_url);
    const sub = subcategories.body.subcategory[0];
    assert.equal((await fetch(subcategories.body.thumb_url + sub.thumb)).status, 200);

    const items = await get(`/api/joke?subcategory_id=${sub.id}`);
    assert.equal(items.body.status, '1');
    assert.ok(items.body.jokes.length >= 12);
    for (const item of items.body.jokes) assert.equal(typeof item.joke, 'string');
  });

  it('holds names with both kinds of escape, texts with percent escapes, and a text over 300 characters', async () => {
    const texts: string[] = [];
    const names: string[] = [];
    for (const lang of (await call(server.url, 'POST', '/api/lang')).body.lang) {
      for (const category of (await get(`/api/category?lang_id=${lang.id}`)).body.category) {
        names.push(category.category);
        for (const sub of (await get(`/api/subcategory?lang_id=${lang.id}&category_id=${category.id}`)).body.subcategory) {
          names.push(sub.subcategory);
          texts.push(...(await get(`/api/joke?subcategory_id=${sub.id}`)).body.jokes.map((j: Json) => j.joke));
        }
      }
    }
    // One name must hold both kinds of escape; two names with one kind each would not do.
    assert.ok(names.some((n) => n.includes('\\u') && /%[0-9A-F]{2}/.test(n)));
    assert.ok(names.map(display).includes('Café Corner'));
    assert.ok(texts.some((t) => /%[0-9A-F]{2}/.test(t) && display(t) !== t));
    assert.ok(texts.some((t) => display(t).length > 300));
    assert.ok(texts.every((t) => display(t).trim().length > 0));
  });

  // Covers absent, empty, unknown, non-numeric and repeated ids. The pair of language 2 with
  // category 1 fails although each id may exist, because a category is looked up within its
  // language.
  const refusals = [
    '/api/category',
    '/api/category?lang_id=',
    '/api/category?lang_id=999',
    '/api/category?lang_id=abc',
    "/api/category?lang_id=1'%20OR%20'1'='1",
    '/api/category?lang_id=1&lang_id=2',
    '/api/subcategory?lang_id=1',
    '/api/subcategory?lang_id=2&category_id=1',
    '/api/subcategory?lang_id=1&category_id=999',
    '/api/joke',
    '/api/joke?subcategory_id=999',
    '/api/joke?subcategory_id=-1',
  ];
  for (const path of refusals) {
    it(`${path} is refused with status "0"`, async () => {
      const reply = await get(path);
      assert.equal(reply.body.status, '0');
      assert.ok(reply.body.msg);
      assert.ok(reply.http < 500);
    });
  }
});
