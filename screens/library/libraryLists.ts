/**
 * The library's list requests, made the same way by the library screens and
 * the composer's small browser: each hands on the records of the list it
 * brought (an entry that is no record is left out). The language list's
 * failure goes to the log; a list that the content server refused says
 * "Zero result found", one that never arrived (already in the log) says
 * nothing, and either way `done` runs, so the overlay comes down.
 */
import { getData } from '../../net/ApiClient';
import { fetchCategories, fetchItems, fetchSubcategories, type ListOutcome } from '../../net/content';
import {
  type Category,
  type Id,
  isRecord,
  type Language,
  type LanguageReply,
  type LibraryItem,
  listOf,
  type Subcategory,
  textOf,
} from '../../net/records';
import { log } from '../../lib/log';
import { showMessage } from '../../ui/alert';

export const EMPTY_LIST_MESSAGE = 'Zero result found';

/** What a library list does when its request brings no list. */
export function whenListSettles(done: () => void): (outcome: ListOutcome) => void {
  return (outcome) => {
    if (outcome === 'empty') showMessage(EMPTY_LIST_MESSAGE);
    done();
  };
}

/** Every language; a list that is missing or no list is an empty one. */
export function loadLanguages(onList: (languages: Language[]) => void, done: () => void): void {
  getData<LanguageReply>(
    '/api/lang',
    (reply) => onList(listOf<Language>(reply.lang).filter(isRecord)),
    (error) => {
      log.debug('Language list not loaded', error);
      done();
    },
  );
}

/** The categories of a language, with the address their thumbnails are under. */
export function loadCategories(langId: Id, onList: (categories: Category[], thumbUrl: string) => void, done: () => void): void {
  fetchCategories(
    langId,
    (reply) => onList(listOf<Category>(reply.category).filter(isRecord), textOf(reply.thumb_url)),
    whenListSettles(done),
  );
}

/** The subcategories of a category, with the address their thumbnails are under. */
export function loadSubcategories(
  langId: Id,
  categoryId: Id,
  onList: (subcategories: Subcategory[], thumbUrl: string) => void,
  done: () => void,
): void {
  fetchSubcategories(
    langId,
    categoryId,
    (reply) => onList(listOf<Subcategory>(reply.subcategory).filter(isRecord), textOf(reply.thumb_url)),
    whenListSettles(done),
  );
}

/** The texts of a subcategory. A reply without a list of items fails (and `done` runs). */
export function loadItems(subcategoryId: Id, onList: (items: LibraryItem[]) => void, done: () => void): void {
  fetchItems(subcategoryId, (reply) => onList(reply.jokes.filter(isRecord)), whenListSettles(done));
}
