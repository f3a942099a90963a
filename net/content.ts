/**
 * The content server's status-bearing lists (categories, subcategories,
 * items), routed the same way wherever they are shown: status "1" hands the
 * reply on; any other status settles as "empty", and a request that brought
 * no reply (already in the log) as "failed". Either way `onSettled` runs
 * unless the reply was handed on, so the caller can clear its overlay and say
 * what it wants to say. An error raised while the reply is handed on counts as
 * "failed" too. A cancelled request settles as nothing: nobody waits for it.
 */
import { log } from '../lib/log';
import { looseEquals } from '../lib/status';
import { isCancelled } from './ApiClient';

/** How a list request ended when it brought no list: the server refused it, or it never arrived. */
export type ListOutcome = 'empty' | 'failed';

type Settled = (outcome: ListOutcome) => void;

export function settleContentList<T extends { status: unknown }>(request: Promise<T>, onList: (reply: T) => void, onSettled: Settled): void {
  request
    .then((reply) => {
      if (looseEquals(reply.status, '1')) onList(reply);
      else onSettled('empty');
    })
    .catch((error: unknown) => {
      if (isCancelled(error)) return;
      log.error('Library request failed', error);
      onSettled('failed');
    });
}

/** A thumbnail's address: the reply's `thumb_url` and the record's `thumb`, joined as they stand. */
export function thumbAddress(thumbUrl: string, thumb: string): string {
  return `${thumbUrl}${thumb}`;
}
