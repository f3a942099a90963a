/**
 * The content server's status-bearing lists (categories, subcategories,
 * items), fetched by a plain GET and routed the same way wherever they are
 * shown: status "1" hands the reply on; any other status settles as "empty",
 * and a transport failure, which goes to the log, as "failed". Either way
 * `onSettled` runs unless the reply was handed on, so the caller can clear its
 * overlay and say what it wants to say.
 */
import { CONTENT_BASE_URL } from '../session/AppConfig';
import { log } from '../lib/log';
import type { CategoryReply, Id, ItemReply, SubcategoryReply } from './records';
import { looseEquals } from '../lib/status';

export const contentPaths = {
  categories: (langId: Id) => `/api/category?lang_id=${langId}`,
  subcategories: (langId: Id, categoryId: Id) => `/api/subcategory?lang_id=${langId}&category_id=${categoryId}`,
  items: (subcategoryId: Id) => `/api/joke?subcategory_id=${subcategoryId}`,
};

/** How a list request ended when it brought no list: the server refused it, or it never arrived. */
export type ListOutcome = 'empty' | 'failed';

type Settled = (outcome: ListOutcome) => void;

export function fetchContentList<T extends { status: unknown }>(
  path: string,
  onList: (reply: T) => void,
  onSettled: Settled,
): void {
  const address = CONTENT_BASE_URL + path;
  log.debug('GET', address);
  fetch(address)
    .then((response) => response.json() as Promise<T>)
    .then((reply) => {
      if (looseEquals(reply.status, '1')) {
        onList(reply);
      } else {
        onSettled('empty');
      }
    })
    .catch((error: unknown) => {
      log.error('Library request failed', address, error);
      onSettled('failed');
    });
}

export const fetchCategories = (langId: Id, onList: (reply: CategoryReply) => void, onSettled: Settled) =>
  fetchContentList<CategoryReply>(contentPaths.categories(langId), onList, onSettled);

export const fetchSubcategories = (
  langId: Id,
  categoryId: Id,
  onList: (reply: SubcategoryReply) => void,
  onSettled: Settled,
) => fetchContentList<SubcategoryReply>(contentPaths.subcategories(langId, categoryId), onList, onSettled);

export const fetchItems = (subcategoryId: Id, onList: (reply: ItemReply) => void, onSettled: Settled) =>
  fetchContentList<ItemReply>(contentPaths.items(subcategoryId), onList, onSettled);

/** A thumbnail's address: the reply's `thumb_url` and the record's `thumb`, joined as they stand. */
export function thumbAddress(thumbUrl: string, thumb: string): string {
  return `${thumbUrl}${thumb}`;
}
