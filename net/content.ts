/**
 * The content server's status-bearing lists (categories, subcategories,
 * items), fetched by a plain GET and routed the same way wherever they are
 * shown: status "1" hands the reply on, any other status shows "Zero result
 * found", and a transport failure (or a reply the caller could not use) goes
 * to the log. Either way `onSettled` runs unless the reply was handed on, so
 * the caller's overlay never stays up; it is told whether the request failed,
 * so the screen can offer to try again.
 */
import { CONTENT_BASE_URL } from '../session/AppConfig';
import { showMessage } from '../ui/alert';
import { log } from './log';
import type { CategoryReply, Id, ItemReply, SubcategoryReply } from './records';
import { looseEquals } from './status';

export const contentPaths = {
  categories: (langId: Id) => `/api/category?lang_id=${langId}`,
  subcategories: (langId: Id, categoryId: Id) => `/api/subcategory?lang_id=${langId}&category_id=${categoryId}`,
  items: (subcategoryId: Id) => `/api/joke?subcategory_id=${subcategoryId}`,
};

export function fetchContentList<T extends { status: unknown }>(
  path: string,
  onList: (reply: T) => void,
  onSettled: (failed: boolean) => void,
): void {
  const address = CONTENT_BASE_URL + path;
  log.debug('GET', address);
  fetch(address)
    .then((response) => response.json() as Promise<T>)
    .then((reply) => {
      if (looseEquals(reply.status, '1')) {
        onList(reply);
      } else {
        showMessage('Zero result found');
        onSettled(false);
      }
    })
    .catch((error: unknown) => {
      log.error('Library request failed', address, error);
      onSettled(true);
    });
}

export const fetchCategories = (langId: Id, onList: (reply: CategoryReply) => void, onSettled: (failed: boolean) => void) =>
  fetchContentList<CategoryReply>(contentPaths.categories(langId), onList, onSettled);

export const fetchSubcategories = (
  langId: Id,
  categoryId: Id,
  onList: (reply: SubcategoryReply) => void,
  onSettled: (failed: boolean) => void,
) => fetchContentList<SubcategoryReply>(contentPaths.subcategories(langId, categoryId), onList, onSettled);

export const fetchItems = (subcategoryId: Id, onList: (reply: ItemReply) => void, onSettled: (failed: boolean) => void) =>
  fetchContentList<ItemReply>(contentPaths.items(subcategoryId), onList, onSettled);

/** A thumbnail's address: the reply's `thumb_url` and the record's `thumb`, joined as they stand. */
export function thumbAddress(thumbUrl: string, thumb: string): string {
  return `${thumbUrl}${thumb}`;
}
