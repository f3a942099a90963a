/**
 * The library's list requests, made the same way by the library screens and
 * the composer's small browser: each hands on the records of the list it
 * brought (an entry that is no record is left out). The language list's
 * failure goes to the log; a list that the content server refused says
 * "Zero result found", one that never arrived (already in the log) says
 * nothing, and either way `done` runs, so the overlay comes down, and is told
 * whether the request failed, so the screen can offer to try again. A request
 * cancelled by its screen (which went away) calls neither.
 */
import { api } from '../../net/api';
import { isCancelled, type RequestOptions } from '../../net/ApiClient';
import { type ListOutcome, settleContentList } from '../../net/content';
import { type Category, type Id, type Language, type LibraryItem, type Subcategory, textOf } from '../../net/records';
import { log } from '../../lib/log';
import { recordsOf } from '../../lib/records';
import { showMessage } from '../../ui/alert';

export const EMPTY_LIST_MESSAGE = 'Zero result found';

/** Told when a list request ends without a list: whether it failed (rather than was refused). */
export type ListDone = (failed: boolean) => void;

/** What a library list does when its request brings no list. */
export function whenListSettles(done: ListDone): (outcome: ListOutcome) => void {
  return (outcome) => {
    if (outcome === 'empty') showMessage(EMPTY_LIST_MESSAGE);
    done(outcome === 'failed');
  };
}

/** Every language; a list that is missing or no list is an empty one. */
export function loadLanguages(onList: (languages: Language[]) => void, done: ListDone, options?: RequestOptions): void {
  api
    .languages(options)
    .then((reply) => onList(recordsOf<Language>(reply.lang)))
    .catch((error: unknown) => {
      if (isCancelled(error)) return;
      log.debug('language list not loaded', error);
      done(true);
    });
}

/** The categories of a language, with the address their thumbnails are under. */
export function loadCategories(
  langId: Id,
  onList: (categories: Category[], thumbUrl: string) => void,
  done: ListDone,
  options?: RequestOptions,
): void {
  settleContentList(
    api.categories(langId, options),
    (reply) => onList(recordsOf<Category>(reply.category), textOf(reply.thumb_url)),
    whenListSettles(done),
  );
}

/** The subcategories of a category, with the address their thumbnails are under. */
export function loadSubcategories(
  langId: Id,
  categoryId: Id,
  onList: (subcategories: Subcategory[], thumbUrl: string) => void,
  done: ListDone,
  options?: RequestOptions,
): void {
  settleContentList(
    api.subcategories(langId, categoryId, options),
    (reply) => onList(recordsOf<Subcategory>(reply.subcategory), textOf(reply.thumb_url)),
    whenListSettles(done),
  );
}

/** The texts of a subcategory. A reply without a list of items fails (and `done` runs, told so). */
export function loadItems(subcategoryId: Id, onList: (items: LibraryItem[]) => void, done: ListDone, options?: RequestOptions): void {
  settleContentList(
    api.items(subcategoryId, options),
    (reply) => {
      if (!Array.isArray(reply.jokes)) throw new TypeError('The item reply holds no list of items');
      onList(recordsOf<LibraryItem>(reply.jokes));
    },
    whenListSettles(done),
  );
}
