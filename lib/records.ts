/**
 * Reading lists out of replies. A reply may carry a list that is missing, is
 * no list, or holds entries that are not records (null, numbers, texts) or
 * lack the fields every drawing of them needs; such entries are left out, the
 * same way wherever a list is read, so that nothing drawn later throws.
 */

/** Whether a value is a record at all (not null, a number, a text or a list). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The entries of a reply's list that are records and hold text in each of
 * the named fields; anything that is not a list gives an empty list. The
 * entries kept are the reply's own records, in reply order.
 */
export function recordsOf<T extends object>(value: unknown, textFields: readonly (keyof T & string)[] = []): T[] {
  if (!Array.isArray(value)) return [];
  return value.filter(
    (entry): entry is T => isRecord(entry) && textFields.every((field) => typeof entry[field] === 'string'),
  );
}
