/**
 * A thread's page as one viewer sees it, worked out from a kept run of its
 * comments (cache.ts): the comments of accounts the viewer blocked, and those
 * held back from everyone but their author, are left out before the page is
 * counted, so a page is the newest `limit` comments the viewer may see and
 * `hasMore` says whether the viewer may see an older one.
 */
import type { KeptComment, KeptThread } from './cache';

/**
 * A page of a thread as the reply carries it. A page taken from a kept run is
 * the same record for every viewer who sees it alike, for as long as the run
 * is kept, so what is made of it can be kept along (by the record).
 */
export interface ThreadPage {
  /** The page's comments, oldest first, serialised and joined by commas: the inside of the reply's list. */
  comments: string;
  hasMore: boolean;
}

const NO_ONE: ReadonlySet<number> = new Set();

/**
 * The page of `run` that `viewerId` sees, who blocked `blocked`. `extend`
 * reads at least `count` more comments onto the end of the run (older ones),
 * setting `complete` when the thread has no more; it is called only when the
 * comments held do not fill the page.
 */
export function pageOfRun(
  run: KeptThread,
  limit: number,
  viewerId: number,
  blocked: ReadonlySet<number> = NO_ONE,
  extend: (run: KeptThread, count: number) => void,
): ThreadPage {
  const blocksNone = blocked.size === 0 || ![...blocked].some((author) => run.authors.has(author));
  if (blocksNone && !run.anyHidden) {
    if (run.comments.length <= limit && !run.complete) extend(run, limit + 1 - run.comments.length);
    // Everyone who blocked none of these authors sees the same page, so it is made once.
    run.plain ??= { comments: joined(run.comments.slice(0, limit)), hasMore: run.comments.length > limit };
    return run.plain;
  }
  const shown: KeptComment[] = [];
  for (let i = 0; shown.length <= limit; i++) {
    if (i === run.comments.length) {
      if (run.complete) break;
      const held = run.comments.length;
      extend(run, Math.max(limit + 1, held));
      if (run.comments.length === held) break;
    }
    const comment = run.comments[i]!;
    if (blocked.has(comment.authorId) || (comment.hidden && comment.authorId !== viewerId)) continue;
    shown.push(comment);
  }
  return { comments: joined(shown.slice(0, limit)), hasMore: shown.length > limit };
}

/** Comments held newest first, as the reply lists them: oldest first. */
function joined(newestFirst: readonly KeptComment[]): string {
  let text = '';
  for (let i = newestFirst.length - 1; i >= 0; i--) text += i === newestFirst.length - 1 ? newestFirst[i]!.json : `,${newestFirst[i]!.json}`;
  return text;
}

/** A new run holding nothing yet. */
export function emptyRun(postId: number): KeptThread {
  return { postId, comments: [], complete: false, authors: new Set(), anyHidden: false };
}

/** Adds comments read from the store (newest first, older than those held) to the end of the run. */
export function addToRun(run: KeptThread, comments: readonly KeptComment[], complete: boolean): void {
  for (const comment of comments) {
    run.comments.push(comment);
    run.authors.add(comment.authorId);
    if (comment.hidden) run.anyHidden = true;
  }
  run.complete = complete;
  // What the page was made of has grown.
  run.plain = undefined;
}
