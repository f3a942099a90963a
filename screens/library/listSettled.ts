import type { ListOutcome } from '../../net/content';
import { showMessage } from '../../ui/alert';

export const EMPTY_LIST_MESSAGE = 'Zero result found';

/**
 * What a library list does when its request brings no list: a refusal says
 * "Zero result found", a failed request (already in the log) says nothing;
 * either way `done` runs, so the overlay comes down, and is told whether the
 * request failed, so the screen can offer to try again.
 */
export function whenListSettles(done: (failed: boolean) => void): (outcome: ListOutcome) => void {
  return (outcome) => {
    if (outcome === 'empty') showMessage(EMPTY_LIST_MESSAGE);
    done(outcome === 'failed');
  };
}
