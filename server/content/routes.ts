/**
 * The content library's four endpoints, mounted at the root: the language
 * list, and the category, subcategory and item lists. Its lists answer
 * `status` "1"; a refusal answers "0" with a `msg`.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { originOf, parseId } from '../http';
import type { ContentRepo } from './repo';

/**
 * Ends in a slash because clients append a thumbnail's file name straight to the address built
 * from it.
 */
export const THUMBS_PREFIX = '/api/thumbs/';

export interface ContentRoutesOptions {
  repo: ContentRepo;
}

/**
 * The query's values are untyped until `parseId` has looked at them; callers treat undefined as an
 * id that cannot match and skip the store.
 */
function query(request: FastifyRequest, name: string): number | undefined {
  return parseId((request.query as Record<string, unknown> | undefined)?.[name]);
}

/**
 * Used for an unusable id and for an unknown one alike, so the client gets the same 404 and
 * message in both cases.
 */
function notFound(reply: FastifyReply, msg: string) {
  return reply.code(404).send({ status: '0', msg });
}

export async function contentRoutes(app: FastifyInstance, { repo }: ContentRoutesOptions) {
  // Built for each request, since the origin is worked out from the request itself.
  const thumbUrl = (request: FastifyRequest) => `${originOf(request)}${THUMBS_PREFIX}`;

  app.post('/api/lang', async () => ({ status: '1', lang: repo.listLanguages() }));

  app.get('/api/category', async (request, reply) => {
    const langId = query(request, 'lang_id');
    const category = langId === undefined ? undefined : repo.listCategories(langId);
    // An empty array is truthy, so a language without categories still answers status "1" with an
    // empty list; just undefined is refused.
    if (!category) return notFound(reply, 'No such language. Please choose a language from the list.');
    return { status: '1', category, thumb_url: thumbUrl(request) };
  });

  app.get('/api/subcategory', async (request, reply) => {
    const langId = query(request, 'lang_id');
    const categoryId = query(request, 'category_id');
    // Both ids must be usable before the store is asked, and the store then checks that they
    // belong together.
    const subcategory = langId === undefined || categoryId === undefined ? undefined : repo.listSubcategories(langId, categoryId);
    if (!subcategory) return notFound(reply, 'No such category in this language. Please choose a category from the list.');
    return { status: '1', subcategory, thumb_url: thumbUrl(request) };
  });

  app.get('/api/joke', async (request, reply) => {
    const subcategoryId = query(request, 'subcategory_id');
    const jokes = subcategoryId === undefined ? undefined : repo.listItems(subcategoryId);
    // As with the other lists, a subcategory that exists but holds no texts is not refused.
    if (!jokes) return notFound(reply, 'No such subcategory. Please choose a subcategory from the list.');
    return { status: '1', jokes };
  });
}
