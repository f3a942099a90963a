/**
 * What the three buttons of a library card do with the item's display text.
 * None of them reaches a server.
 */
import * as Clipboard from 'expo-clipboard';

import { appEvents } from '../../app/events';
import { navigate } from '../../app/navigation';
import { log } from '../../lib/log';
import { POST_LENGTH, POST_TOO_LONG_TO_TAKE } from '../../lib/rules';
import { showMessage } from '../../ui/alert';
import { shareViaWhatsapp } from '../../ui/share';

/** The longest text a post may take, in UTF-16 code units. */
export const POST_TEXT_LIMIT = POST_LENGTH.max;

/** Puts the text on the clipboard, then says so; a copy the system refused says nothing. */
export function copyItemText(text: string): Promise<void> {
  return Clipboard.setStringAsync(text).then(
    (copied) => {
      if (copied === false) {
        log.error('Clipboard refused the text');
        return;
      }
      showMessage('Copied to clipboard');
    },
    (error: unknown) => log.error('Copy to clipboard failed', error),
  );
}

/**
 * Takes the text as a new post's text: the open composer hears it through
 * "AddPost" first, then the app returns to that composer or opens a new one.
 */
export function takeItemAsPost(text: string): void {
  if (text.length > POST_TEXT_LIMIT) {
    showMessage(POST_TOO_LONG_TO_TAKE);
    return;
  }
  appEvents.emit('AddPost', { text });
  navigate('AddPost', { posttext: text });
}

export function shareItemText(text: string): void {
  void shareViaWhatsapp(text);
}
