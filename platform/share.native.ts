import { Share } from 'react-native';

import type { OpenShareSheet } from './shareTypes';

/**
 * The system share sheet. It counts as opened as soon as it was asked to open;
 * the promise settles when it closes.
 */
export const openShareSheet: OpenShareSheet = async (message, title, onOpened) => {
  const closed = Share.share({ message, title }, { dialogTitle: title });
  onOpened();
  const outcome = await closed;
  return {
    completed: outcome?.action === undefined || outcome.action === Share.sharedAction,
    // iOS names the chosen activity; Android does not.
    activity: outcome && 'activityType' in outcome ? outcome.activityType : undefined,
  };
};

/** Phones always have the share sheet: nothing stands in for it. */
export const copyInsteadOfSharing: ((text: string) => Promise<boolean>) | null = null;
