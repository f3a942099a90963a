/**
 * Takes down what a test drew as soon as it ends, inside act.
 *
 * A list keeps a timer for its next batch of rows, set 50 ms after each of
 * its draws. The testing library's own clean-up first gives the event loop a
 * turn outside act and only then unmounts, so a test that ran for longer than
 * that after the list last drew saw the timer land there, as an update "not
 * wrapped in act". Unmounted here, the list cancels it.
 *
 * Replies a test forgot to wait for still reach the screen before this, outside
 * act, so such a test still shows the warning.
 */
import { cleanupAsync } from '@testing-library/react-native/pure';

import { writeDraft } from '../screens/composer/draft';
import { forgetAllPosts } from '../screens/timeline/postStore';

afterEach(async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await cleanupAsync();
  // Each test starts with no post records held, and no draft kept, from the one before.
  forgetAllPosts();
  await writeDraft(null);
});
