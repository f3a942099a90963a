/** The storage entry that turns the diagnostic log on in a browser ("1"), for looking into a production build. */
export const LOG_SETTING_KEY = 'vellumtide.log';

/** Whether this browser asked for the diagnostic log: localStorage's `vellumtide.log` is "1". */
export function logSettingOn(): boolean {
  try {
    return typeof localStorage !== 'undefined' && localStorage.getItem(LOG_SETTING_KEY) === '1';
  } catch {
    return false;
  }
}
