import type { OpenShareSheet } from './shareTypes';

/**
 * The browser's Web Share, where there is one (phones' browsers and a few
 * desktop ones). Its promise settles when the sheet closes: resolved when the
 * text was shared, AbortError when the user closed the sheet. Any other
 * refusal means the sheet never opened.
 */
export const openShareSheet: OpenShareSheet = async (message, title, onOpened) => {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  if (!nav || typeof nav.share !== 'function') return null;
  const data = { text: message, title };
  if (typeof nav.canShare === 'function' && !nav.canShare(data)) return null;
  try {
    await nav.share(data);
    onOpened();
    return { completed: true };
  } catch (error) {
    if (error instanceof Error && error.name === 'AbortError') {
      onOpened();
      return { completed: false };
    }
    return null;
  }
};

/**
 * Where there is no share sheet, the text goes on the clipboard: the
 * asynchronous clipboard where the page may use it, else the older copy
 * command. False when neither took the text.
 */
export async function copyInsteadOfSharing(text: string): Promise<boolean> {
  try {
    if (typeof navigator !== 'undefined' && navigator.clipboard && typeof navigator.clipboard.writeText === 'function') {
      await navigator.clipboard.writeText(text);
      return true;
    }
  } catch {
    // Refused (no permission, page not focused): try the copy command.
  }
  if (typeof document === 'undefined' || !document.body) return false;
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.top = '0';
  field.style.opacity = '0';
  const focused = document.activeElement as HTMLElement | null;
  document.body.appendChild(field);
  field.select();
  try {
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    document.body.removeChild(field);
    focused?.focus?.();
  }
}
