/**
 * The content library's store: languages, categories, subcategories and the
 * ready-made texts. Every SQL statement of the library lives here, behind
 * `ContentRepo`. Names and texts are kept in their wire form (\u escapes and
 * percent escapes as they stand); thumbnails as bare file names.
 */
import type { Db, Migration } from '../db';

/**
 * The field names of these row types are the reply's field names: the queries alias the columns to
 * them, and the routes send the rows unchanged.
 */
export interface LanguageRow {
  id: number;
  lang: string;
}

export interface CategoryRow {
  id: number;
  category: string;
  thumb: string;
}

export interface SubcategoryRow {
  id: number;
  subcategory: string;
  thumb: string;
}

export interface ItemRow {
  id: number;
  joke: string;
}

/** A whole library, nested, as the demo writes it. */
export interface LibraryData {
  /**
   * Array order matters at every level: the import stores each index as the position by which the
   * lists are later sorted.
   */
  languages: {
    lang: string;
    categories: {
      category: string;
      thumb: string;
      subcategories: { subcategory: string; thumb: string; items: string[] }[];
    }[];
  }[];
}

/**
 * The list methods tell an unknown parent (undefined) from a parent that has no children (an empty
 * array), and the routes turn just the first into a refusal.
 */
export interface ContentRepo {
  isEmpty(): boolean;
  /**
   * Adds to whatever is stored without looking for duplicates, so importing the same library twice
   * would list it twice; `isEmpty` lets a caller check first.
   */
  importLibrary(library: LibraryData): void;
  listLanguages(): LanguageRow[];
  /** Undefined when the language does not exist. */
  listCategories(langId: number): CategoryRow[] | undefined;
  /** Undefined when the category does not exist in that language. */
  listSubcategories(langId: number, categoryId: number): SubcategoryRow[] | undefined;
  /** Undefined when the subcategory does not exist. */
  listItems(subcategoryId: number): ItemRow[] | undefined;
}

/**
 * The database records how many steps have run, not which ones. New steps therefore go at the end:
 * editing or reordering a step that has already run has no effect on existing databases.
 */
export const contentMigrations: readonly Migration[] = [
  {
    name: 'library',
    // Each child table refers to its parent with a cascade, so deleting a language removes
    // everything beneath it while foreign keys are on, as `openDatabase` sets them. Each index
    // pairs the parent with the position, matching the filter and sort of the list queries.
    up: (db) =>
      db.exec(`
        CREATE TABLE languages (
          id INTEGER PRIMARY KEY,
          name TEXT NOT NULL,
          position INTEGER NOT NULL
        );
        CREATE TABLE categories (
          id INTEGER PRIMARY KEY,
          lang_id INTEGER NOT NULL REFERENCES languages(id) ON DELETE CASCADE,
          name TEXT NOT NULL,
          thumb TEXT NOT NULL,
          position INTEGER NOT NULL
        );
        CREATE INDEX categories_by_lang ON categories(lang_id, position);
        CREATE TABLE subcategories (
          id INTEGER PRIMARY KEY,
          category_id INTEGER NOT NULL REFERENCES categories(id) ON DELETE CASCADE,
          name TEXT NOT NULL,
          thumb TEXT NOT NULL,
          position INTEGER NOT NULL
        );
        CREATE INDEX subcategories_by_category ON subcategories(category_id, position);
        CREATE TABLE items (
          id INTEGER PRIMARY KEY,
          subcategory_id INTEGER NOT NULL REFERENCES subcategories(id) ON DELETE CASCADE,
          text TEXT NOT NULL,
          position INTEGER NOT NULL
        );
        CREATE INDEX items_by_subcategory ON items(subcategory_id, position);
      `),
  },
];

/**
 * The statements are prepared right here, so the tables must already exist: open the database with
 * `contentMigrations` before calling this. The existence checks use `pluck`, which yields the bare
 * 1 or undefined instead of a row object.
 */
export function createSqliteContentRepo(db: Db): ContentRepo {
  const q = {
    anyLanguage: db.prepare('SELECT 1 FROM languages LIMIT 1').pluck(),
    languages: db.prepare<[], LanguageRow>('SELECT id, name AS lang FROM languages ORDER BY position, id'),
    language: db.prepare<[number]>('SELECT 1 FROM languages WHERE id = ?').pluck(),
    categories: db.prepare<[number], CategoryRow>(
      'SELECT id, name AS category, thumb FROM categories WHERE lang_id = ? ORDER BY position, id',
    ),
    category: db.prepare<[number, number]>('SELECT 1 FROM categories WHERE id = ? AND lang_id = ?').pluck(),
    subcategories: db.prepare<[number], SubcategoryRow>(
      'SELECT id, name AS subcategory, thumb FROM subcategories WHERE category_id = ? ORDER BY position, id',
    ),
    subcategory: db.prepare<[number]>('SELECT 1 FROM subcategories WHERE id = ?').pluck(),
    items: db.prepare<[number], ItemRow>('SELECT id, text AS joke FROM items WHERE subcategory_id = ? ORDER BY position, id'),
    insertLanguage: db.prepare('INSERT INTO languages (name, position) VALUES (?, ?)'),
    insertCategory: db.prepare('INSERT INTO categories (lang_id, name, thumb, position) VALUES (?, ?, ?, ?)'),
    insertSubcategory: db.prepare('INSERT INTO subcategories (category_id, name, thumb, position) VALUES (?, ?, ?, ?)'),
    insertItem: db.prepare('INSERT INTO items (subcategory_id, text, position) VALUES (?, ?, ?)'),
  };
  // The driver types the new row's id as number or bigint; the ids are plain numbers everywhere
  // else.
  const idOf = (result: { lastInsertRowid: number | bigint }) => Number(result.lastInsertRowid);

  return {
    isEmpty: () => q.anyLanguage.get() === undefined,

    importLibrary: db.transaction((library: LibraryData) => {
      // Parents are inserted before their children because each child row needs its parent's new
      // id. In an empty database the second language gets id 2 and position 1, and its first
      // category is stored with lang_id 2 and position 0. The surrounding transaction undoes the
      // whole import if one insert fails.
      library.languages.forEach((language, l) => {
        const langId = idOf(q.insertLanguage.run(language.lang, l));
        language.categories.forEach((category, c) => {
          const categoryId = idOf(q.insertCategory.run(langId, category.category, category.thumb, c));
          category.subcategories.forEach((sub, s) => {
            const subId = idOf(q.insertSubcategory.run(categoryId, sub.subcategory, sub.thumb, s));
            sub.items.forEach((text, i) => q.insertItem.run(subId, text, i));
          });
        });
      });
    }),

    listLanguages: () => q.languages.all(),
    // The language is looked up first, because the list query alone gives an empty array both for
    // an unknown language and for one without categories.
    listCategories: (langId) => (q.language.get(langId) === undefined ? undefined : q.categories.all(langId)),
    // The check takes the category id first and the language id second, the reverse of this
    // method's parameters. If category 1 belongs to language 1, then asking for (2, 1) finds no
    // row and gives undefined. Once the pair is confirmed, the category id alone selects the list.
    listSubcategories: (langId, categoryId) =>
      q.category.get(categoryId, langId) === undefined ? undefined : q.subcategories.all(categoryId),
    listItems: (subcategoryId) => (q.subcategory.get(subcategoryId) === undefined ? undefined : q.items.all(subcategoryId)),
  };
}
