/**
 * The rows of a paged list: an immutable sequence kept as the pages it was
 * built from, so that taking one more page costs about the same whether the
 * list holds one page or five hundred. Appending makes a new list that shares
 * the pages of the old one; the old list stays as it was.
 */
export class RowList<T> implements Iterable<T> {
  private static readonly EMPTY = new RowList<never>([], [0]);

  /** The empty list. */
  static empty<T>(): RowList<T> {
    return RowList.EMPTY;
  }

  /** A list of these rows. The array is taken over, not copied: it must not change afterwards. */
  static of<T>(rows: readonly T[]): RowList<T> {
    return rows.length === 0 ? RowList.EMPTY : new RowList([rows], [0, rows.length]);
  }

  private constructor(
    private readonly chunks: readonly (readonly T[])[],
    /** starts[i] is the index of chunk i's first row; the last entry is the length. */
    private readonly starts: readonly number[],
  ) {}

  get length(): number {
    return this.starts.at(-1) ?? 0;
  }

  /** The row at this position, or undefined outside the list. */
  at(index: number): T | undefined {
    if (!(index >= 0 && index < this.length)) return undefined;
    let lo = 0;
    let hi = this.chunks.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      // mid stays within the chunks, and starts holds one entry more than chunks.
      if ((this.starts[mid] ?? Infinity) <= index) lo = mid;
      else hi = mid - 1;
    }
    const chunk = this.chunks[lo];
    const start = this.starts[lo];
    return chunk === undefined || start === undefined ? undefined : chunk[index - start];
  }

  /** A new list with these rows after the existing ones (the array is taken over, as in `of`). */
  append(rows: readonly T[]): RowList<T> {
    if (rows.length === 0) return this;
    if (this.length === 0) return RowList.of(rows);
    return new RowList([...this.chunks, rows], [...this.starts, this.length + rows.length]);
  }

  filter(keep: (row: T) => boolean): RowList<T> {
    return RowList.of(this.toArray().filter(keep));
  }

  slice(start?: number, end?: number): RowList<T> {
    return RowList.of(this.toArray().slice(start, end));
  }

  toArray(): T[] {
    const out: T[] = [];
    for (const chunk of this.chunks) for (const row of chunk) out.push(row);
    return out;
  }

  *[Symbol.iterator](): Iterator<T> {
    for (const chunk of this.chunks) yield* chunk;
  }
}
