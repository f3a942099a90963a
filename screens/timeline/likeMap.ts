/**
 * The like flags of a list, by post id: an immutable map whose changes share
 * structure with the map they came from (a hash trie, 32 ways per level), so a
 * copy with a page's entries changed costs about the same whether the list
 * holds one page or five hundred. Every change gives a new map; the old one
 * stays as it was.
 */
const BITS = 5;
const WIDTH = 1 << BITS;
const MASK = WIDTH - 1;
const MAX_SHIFT = 30;

interface Entry {
  key: string;
  hash: number;
  value: unknown;
}

type Slot = Entry | Entry[] | TrieNode | undefined;

interface TrieNode {
  slots: Slot[];
  /** The batch that made this node; a node made by the running batch may be changed in place. */
  owner: object | null;
}

function hashOf(key: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < key.length; i++) {
    h ^= key.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

function isNode(slot: Slot): slot is TrieNode {
  return slot !== undefined && !Array.isArray(slot) && 'slots' in slot;
}

function editable(node: TrieNode, owner: object): TrieNode {
  return node.owner === owner ? node : { slots: node.slots.slice(), owner };
}

function nodeWith(entries: Entry[], shift: number, owner: object): TrieNode | Entry[] {
  if (shift > MAX_SHIFT) return entries;
  let node: TrieNode = { slots: new Array<Slot>(WIDTH), owner };
  for (const entry of entries) node = insert(node, entry, shift, owner);
  return node;
}

function insert(node: TrieNode, entry: Entry, shift: number, owner: object): TrieNode {
  const at = (entry.hash >>> shift) & MASK;
  const slot = node.slots[at];
  const out = editable(node, owner);
  if (slot === undefined) {
    out.slots[at] = entry;
  } else if (isNode(slot)) {
    out.slots[at] = insert(slot, entry, shift + BITS, owner);
  } else if (Array.isArray(slot)) {
    out.slots[at] = [...slot.filter((e) => e.key !== entry.key), entry];
  } else if (slot.key === entry.key) {
    out.slots[at] = entry;
  } else {
    out.slots[at] = nodeWith([slot, entry], shift + BITS, owner);
  }
  return out;
}

function lookup(node: TrieNode, key: string, hash: number): Entry | undefined {
  let current: Slot = node;
  let shift = 0;
  while (isNode(current)) {
    current = current.slots[(hash >>> shift) & MASK];
    shift += BITS;
  }
  if (current === undefined) return undefined;
  if (Array.isArray(current)) return current.find((e) => e.key === key);
  return current.key === key ? current : undefined;
}

export class LikeMap {
  static readonly empty = new LikeMap({ slots: new Array<Slot>(WIDTH), owner: null }, 0);

  private constructor(
    private readonly root: TrieNode,
    readonly size: number,
  ) {}

  /** The stored value for a post id (a number and its decimal text are the same id). */
  get(id: number | string): unknown {
    const key = String(id);
    return lookup(this.root, key, hashOf(key))?.value;
  }

  has(id: number | string): boolean {
    const key = String(id);
    return lookup(this.root, key, hashOf(key)) !== undefined;
  }

  /** A new map with these entries set, in order (a later entry for the same id wins). */
  withEntries(entries: Iterable<readonly [number | string, unknown]>): LikeMap {
    const owner = {};
    let root = this.root;
    let size = this.size;
    for (const [id, value] of entries) {
      const key = String(id);
      const hash = hashOf(key);
      if (lookup(root, key, hash) === undefined) size += 1;
      root = insert(root, { key, hash, value }, 0, owner);
    }
    return root === this.root ? this : new LikeMap(root, size);
  }

  with(id: number | string, value: unknown): LikeMap {
    return this.withEntries([[id, value]]);
  }
}
