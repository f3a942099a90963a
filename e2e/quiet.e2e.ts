// The production web build keeps the console to itself: no request, reply or post text.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { displayText } from '../lib/text';

import { appForTests, openPage, waitForFeed } from './harness';

const env = appForTests();

test('the production build writes no request, reply or post text to the console', async () => {
  const replies: Promise<string>[] = [];
  const { page, consoleLines } = await openPage(env.browser, env.app.url, {
    // The listener is attached before the page loads, so the earliest replies are caught too. A
    // body that cannot be read becomes an empty string, which is dropped when parsing fails.
    beforeLoad: (p) => {
      p.on('response', (response) => {
        if (new URL(response.url()).pathname.startsWith('/api_v2/')) replies.push(response.text().catch(() => ''));
      });
    },
  });
  await waitForFeed(page);

  const posts = (await Promise.all(replies)).flatMap((body) => {
    try {
      const reply = JSON.parse(body) as { posts?: { content?: unknown }[] };
      return (reply.posts ?? []).map((post) => String(post.content ?? ''));
    } catch {
      return [];
    }
  });
  // Without any posts the search below would have no texts to look for.
  assert.ok(posts.length > 0, 'the feed brought posts');
  // Both the stored and the displayed form are searched for. Texts under 12 characters are left
  // out, as they could match a console line by chance.
  const texts = posts.flatMap((content) => [content, displayText(content)]).filter((text) => text.length >= 12);
  const telling = consoleLines.filter((line) => /api_v2|\/neo\/|\/api\//.test(line) || texts.some((text) => line.includes(text)));
  assert.deepEqual(telling, []);
});
