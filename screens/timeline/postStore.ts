/**
 * One record per post, whichever lists show it. A post that a list fetches
 * while another list (or the comment thread) already holds a record for its
 * id updates that record with what the service sent and is shown by it, so a
 * like, a comment count or a copy made anywhere shows everywhere at the next
 * redraw. Records nobody holds any more are let go.
 */
import type { Id, Post } from '../../net/records';

interface Holder {
  deref(): Post | undefined;
}

/** A weak reference where the engine has them; a plain one elsewhere. */
const hold: (post: Post) => Holder =
  typeof WeakRef === 'function' ? (post) => new WeakRef(post) : (post) => ({ deref: () => post });

const held = new Map<string, Holder>();
let added = 0;

/** Now and then the entries of records let go are swept out. */
function sweep(): void {
  added += 1;
  if (added % 500 !== 0) return;
  for (const [key, holder] of held) if (holder.deref() === undefined) held.delete(key);
}

/** The one record for this post: the one already held, brought up to date with `incoming`, or `incoming` itself. */
export function sharedPost(incoming: Post): Post {
  const key = String(incoming.id);
  const current = held.get(key)?.deref();
  if (current === undefined) {
    held.set(key, hold(incoming));
    sweep();
    return incoming;
  }
  if (current !== incoming) {
    // The service's record replaces what was held, field by field, in place.
    for (const field of Object.keys(current)) if (!(field in incoming)) delete (current as unknown as Record<string, unknown>)[field];
    Object.assign(current, incoming);
  }
  return current;
}

/** The record held for this id, if any list still holds one. */
export function heldPost(id: Id): Post | undefined {
  return held.get(String(id))?.deref();
}

/** A post that is gone is not brought back by a later list. */
export function forgetPost(id: Id): void {
  held.delete(String(id));
}

/** For tests: no post is held. */
export function forgetAllPosts(): void {
  held.clear();
}
