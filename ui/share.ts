import { log } from '../lib/log';
import { copyInsteadOfSharing, openShareSheet } from '../platform/share';
import { AppConfig } from '../session/AppConfig';
import { showMessage } from './alert';

export const SHARING_UNAVAILABLE = 'Sharing is not available on this device.';

/**
 * Hands a text to the system share sheet, titled with the app's name. How the
 * sheet closed is only logged; nothing comes back to the caller.
 *
 * `onHandedOn` runs once the text was handed on: when the sheet opened, or,
 * in a browser without a share sheet, when the text went on the clipboard
 * instead ("Copied to clipboard"). Where neither works, the user is told that
 * sharing is not available. On a phone whose sheet cannot be opened, nothing
 * happens at all. Never rejects.
 */
export async function shareViaWhatsapp(message: string, onHandedOn?: () => void): Promise<void> {
  let handedOn = false;
  const handOn = () => {
    if (handedOn) return;
    handedOn = true;
    onHandedOn?.();
  };

  let outcome;
  try {
    outcome = await openShareSheet(message, AppConfig.APP_NAME, handOn);
  } catch {
    outcome = null;
  }
  if (outcome) {
    const { completed, activity } = outcome;
    if (activity) log.debug('share sheet closed', { completed, activity });
    else log.debug('share sheet closed', { completed });
    return;
  }
  if (handedOn || !copyInsteadOfSharing) return;

  let copied = false;
  try {
    copied = await copyInsteadOfSharing(message);
  } catch {
    copied = false;
  }
  if (copied) {
    handOn();
    showMessage('Copied to clipboard');
  } else {
    showMessage(SHARING_UNAVAILABLE);
  }
}
