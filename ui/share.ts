import { Share } from 'react-native';

import { log } from '../lib/log';
import { AppConfig } from '../session/AppConfig';

type ShareOutcome = { action?: string; activityType?: string | null } | undefined;

/**
 * Hands a text to the system share sheet, titled with the app's name. How the
 * sheet closed is only logged; nothing is shown and nothing comes back to the
 * caller. Where the sheet cannot be opened (on the web, a browser without the
 * Web Share API), nothing happens at all. Never rejects.
 */
export async function shareViaWhatsapp(message: string): Promise<void> {
  let outcome: ShareOutcome;
  try {
    outcome = await Share.share({ message, title: AppConfig.APP_NAME }, { dialogTitle: AppConfig.APP_NAME });
  } catch {
    return;
  }
  // The web's share resolves with nothing, and only once the text was shared.
  const completed = outcome?.action === undefined || outcome.action === Share.sharedAction;
  // iOS names the chosen activity; Android and the web do not.
  const activity = outcome?.activityType;
  if (activity) log.debug('share sheet closed', { completed, activity });
  else log.debug('share sheet closed', { completed });
}
