export const LOG_SETTING_KEY = 'vellumtide.log';

/** Phones have no setting beside the build's: the log follows `__DEV__` and EXPO_PUBLIC_VELLUMTIDE_LOG. */
export function logSettingOn(): boolean {
  return false;
}
