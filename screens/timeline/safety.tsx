/**
 * Reporting a post or comment and blocking its author, the same from the
 * author dialog of the feed and from a comment row: a list of choices over
 * the screen (a report's reasons, a comment's actions), the block's
 * confirmation, and what each sends.
 */
import { StyleSheet, Text } from 'react-native';

import { requireLogin } from '../../app/requireLogin';
import { log } from '../../lib/log';
import { looseEquals } from '../../lib/status';
import type { Id, PostAuthor } from '../../net/records';
import { REPORT_REASONS, type ReportedKind, type ReportReason, safetyApi } from '../../net/safetyApi';
import { Globals, isGuest } from '../../session/Globals';
import { alert, showMessage } from '../../ui/alert';
import { ModalLayer } from '../../ui/ModalLayer';
import { PressableOpacity } from '../../ui/PressableOpacity';
import { useScale } from '../../ui/scale';
import { hitSlopForHeight, lineHeightOf } from '../../ui/touchTarget';
import { screenStyles } from './screenStyles';

export const REPORT_THANKS = 'Thank you. We will review this.';
export const REPORT_FAILED = 'Your report could not be sent. Please try again.';
export const BLOCK_FAILED = 'The account could not be blocked. Please try again.';
export const SIGN_IN_TO_REPORT = 'User Login is required to report or block?';

export interface ReportTarget {
  kind: ReportedKind;
  id: Id;
}

export const reportLabel = (kind: ReportedKind) => (kind === 'post' ? 'Report post' : 'Report comment');
export const blockLabel = (name: string) => `Block ${name}`;

/** Whether a guest is to be asked to sign in first; asks when so. */
export function guestPrompted(): boolean {
  if (!isGuest()) return false;
  requireLogin(SIGN_IN_TO_REPORT);
  return true;
}

/** Sends the report; thanks the user once the service has it. */
export function sendReport(target: ReportTarget, reason: ReportReason): Promise<void> {
  return safetyApi.report(target.kind, target.id, reason).then(
    (reply) => showMessage(looseEquals(reply?.status, 1) ? REPORT_THANKS : String(reply?.msg ?? REPORT_FAILED)),
    (error: unknown) => {
      log.error('Report not sent', error);
      showMessage(REPORT_FAILED);
    },
  );
}

/** Asks before blocking `author`; `onBlocked` runs once the service has the block. */
export function confirmBlock(author: PostAuthor, onBlocked: () => void): void {
  alert(`Block ${author.name}?`, 'You will no longer see their posts or comments.', [
    { text: 'Cancel', style: 'cancel' },
    {
      text: 'Block',
      style: 'destructive',
      onPress: () => {
        safetyApi.block(author.id).then(
          (reply) => {
            if (looseEquals(reply?.status, 1)) onBlocked();
            else showMessage(String(reply?.msg ?? BLOCK_FAILED));
          },
          (error: unknown) => {
            log.error('Block not sent', error);
            showMessage(BLOCK_FAILED);
          },
        );
      },
    },
  ]);
}

export interface Choice {
  label: string;
  onPress: () => void;
}

/** A titled list of choices over the screen, and "Cancel". */
export function ChoiceDialog({ title, choices, onCancel, testID }: { title: string; choices: Choice[]; onCancel: () => void; testID?: string }) {
  const { width } = useScale();
  return (
    <ModalLayer layerStyle={screenStyles.dialogLayer} boxStyle={[styles.box, { width: width - 80 }]} testID={testID} label={title} onEscape={onCancel}>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      {choices.map((choice) => (
        <PressableOpacity
          key={choice.label}
          accessibilityRole="button"
          accessibilityLabel={choice.label}
          style={styles.choice}
          hitSlop={CHOICE_SLOP}
          onPress={choice.onPress}
        >
          <Text style={[styles.choiceText, { color: Globals.themeColor }]}>{choice.label}</Text>
        </PressableOpacity>
      ))}
      <PressableOpacity accessibilityRole="button" accessibilityLabel="Cancel" style={styles.choice} hitSlop={CHOICE_SLOP} onPress={onCancel}>
        <Text style={styles.cancelText}>Cancel</Text>
      </PressableOpacity>
    </ModalLayer>
  );
}

/** The reasons of a report; the choice closes the dialog and sends the report. */
export function ReportDialog({ target, onClose }: { target: ReportTarget; onClose: () => void }) {
  const choices = REPORT_REASONS.map(([reason, label]) => ({
    label,
    onPress: () => {
      onClose();
      void sendReport(target, reason);
    },
  }));
  return <ChoiceDialog title={`${reportLabel(target.kind)}: why?`} choices={choices} onCancel={onClose} testID="report-dialog" />;
}

const CHOICE_SLOP = hitSlopForHeight(lineHeightOf(17) + 2 * 10);

const styles = StyleSheet.create({
  box: { maxWidth: 420, backgroundColor: '#fff', borderRadius: 5, paddingVertical: 10 },
  title: { fontSize: 18, fontFamily: 'Lato-Bold', color: '#000', paddingHorizontal: 15, paddingVertical: 10 },
  choice: { paddingHorizontal: 15, paddingVertical: 10, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#ddd' },
  choiceText: { fontSize: 17, fontFamily: 'Lato-Regular' },
  cancelText: { fontSize: 17, fontFamily: 'Lato-Bold', color: '#555' },
});
