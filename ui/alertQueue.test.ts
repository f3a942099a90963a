/*
 * Raises alerts under two owners, cancels those of one, and checks which button actions ran and
 * which alerts remain.
 */
import { alertQueue } from './alertQueue';

describe('alerts raised over a screen that was left', () => {
  let owner: string | undefined;
  beforeEach(() => {
    // The queue is module state shared by tests. Each dismissal publishes a new array, so this
    // loop over the old one is not disturbed, and no button action runs.
    for (const alert of alertQueue.current()) alertQueue.dismiss(alert.id);
    alertQueue.setOwnerSource(() => owner);
  });
  afterEach(() => alertQueue.setOwnerSource(undefined));

  test('close as if cancelled: the cancel action runs, no other does, and other screens keep theirs', () => {
    const pressed: string[] = [];
    const press = (name: string) => () => void pressed.push(name);
    owner = 'MyPosts-1';
    alertQueue.push('', 'Delete this post?', [
      { text: 'Cancel', style: 'cancel', onPress: press('cancel') },
      { text: 'Delete', style: 'destructive', onPress: press('delete') },
    ], {});
    alertQueue.push('', 'Saved.', [{ text: 'OK', onPress: press('ok') }], {});
    owner = 'Dashboard-1';
    alertQueue.push('Alert', 'User Login is required', [{ text: 'Cancel', style: 'cancel', onPress: press('other cancel') }], {});

    // Two alerts close here, but "Saved." has no cancel-style button, so its OK action stays
    // unrun.
    alertQueue.cancelOwnedBy('MyPosts-1');
    expect(pressed).toEqual(['cancel']);
    expect(alertQueue.current().map((a) => a.message)).toEqual(['User Login is required']);

    alertQueue.cancelOwnedBy('MyPosts-1');
    expect(pressed).toEqual(['cancel']);
  });
});
