/**
 * The page at a post's address (/post/:id): the web app's own page, with
 * Open Graph and Twitter card tags that name the post's author and carry its
 * text, so that a link pasted into another app shows a preview. The app then
 * opens the post from the address as usual.
 */
import type { FastifyInstance } from 'fastify';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import { displayText } from '../lib/text';
import { originOf, parseId } from './http';
import type { MainRepo, PostRow } from './main/repo';
import { mediaUrl } from './main/wire';

/** A preview's description is cut here (on a word where one ends near), with an ellipsis. */
export const DESCRIPTION_MAX = 200;

/** Text for an attribute value between double quotes. */
export function escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/'/g, '&#39;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** The post's text on one line, cut to the preview's length. */
export function previewText(content: string): string {
  const oneLine = displayText(content).replace(/\s+/g, ' ').trim();
  if (oneLine.length <= DESCRIPTION_MAX) return oneLine;
  const cut = oneLine.slice(0, DESCRIPTION_MAX - 1);
  const space = cut.lastIndexOf(' ');
  return `${space > DESCRIPTION_MAX * 0.7 ? cut.slice(0, space) : cut}…`;
}

/** The tags for one post, to go into the page's head. */
export function previewTags(post: PostRow, address: string, origin: string): string {
  const title = post.author.name || 'Vellumtide';
  const description = previewText(post.content);
  const picture = post.image ? mediaUrl(origin, post.image.file) : '';
  const tags: [string, string, string][] = [
    ['property', 'og:type', 'article'],
    ['property', 'og:site_name', 'Vellumtide'],
    ['property', 'og:title', title],
    ['property', 'og:description', description],
    ['property', 'og:url', address],
    ...(picture ? ([['property', 'og:image', picture]] as [string, string, string][]) : []),
    ['name', 'twitter:card', picture ? 'summary_large_image' : 'summary'],
    ['name', 'twitter:title', title],
    ['name', 'twitter:description', description],
    ...(picture ? ([['name', 'twitter:image', picture]] as [string, string, string][]) : []),
  ];
  return tags.map(([kind, key, value]) => `<meta ${kind}="${key}" content="${escapeAttribute(value)}" />`).join('\n    ');
}

/** The page with the tags put into its head, and its description set to the post's text. */
export function pageWithPreview(page: string, post: PostRow, address: string, origin: string): string {
  const withDescription = page.replace(
    /<meta\s+name="description"\s+content="[^"]*"\s*\/?>/,
    `<meta name="description" content="${escapeAttribute(previewText(post.content))}" />`,
  );
  const tags = previewTags(post, address, origin);
  // Into the head: before it ends, or (a page that leaves its head implied) after its title.
  if (withDescription.includes('</head>')) return withDescription.replace('</head>', `    ${tags}\n  </head>`);
  return withDescription.replace('</title>', `</title>${tags}`);
}

export function postPageRoute(app: FastifyInstance, { repo, webDir }: { repo: MainRepo; webDir: string }): void {
  app.get('/post/:id', async (request, reply) => {
    let page: string;
    try {
      page = await readFile(join(webDir, 'index.html'), 'utf8');
    } catch {
      return reply.code(404).type('text/plain; charset=utf-8').send('The web app has not been built yet: run "npm start".');
    }
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache');
    const id = parseId((request.params as { id?: unknown }).id);
    // As a guest sees it: nothing that is held back from everyone.
    const post = id === undefined ? undefined : await repo.findPost(id, null);
    const hidden = post !== undefined && (await repo.moderation.unseen('post', null, [post.id])).has(post.id);
    // A gone post's page is the app all the same, which says that the post no longer exists.
    if (!post || hidden) return reply.code(404).send(page);
    const origin = originOf(request);
    return reply.send(pageWithPreview(page, post, `${origin}/post/${post.id}`, origin));
  });
}
