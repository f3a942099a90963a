import { configureLog } from '../lib/log';
import { logSettingOn } from '../platform/logSetting';
import { Globals } from '../session/Globals';

/**
 * Whether the diagnostic log goes to the console: in development builds, when
 * the build sets EXPO_PUBLIC_VELLUMTIDE_LOG=1, or in a browser whose
 * localStorage holds `vellumtide.log` = "1". Never under the tests, which
 * capture the log themselves. A production build stays quiet otherwise, so no
 * post, comment or service reply reaches the console there.
 */
export function logToConsole(env: { dev: boolean; nodeEnv?: string; setting?: string; stored?: boolean }): boolean {
  if (env.nodeEnv === 'test') return false;
  return env.dev || env.setting === '1' || env.stored === true;
}

/** Wires the logger up: masks the session token, and writes to the console where `logToConsole` says. */
export function startLogging(): void {
  configureLog({
    secret: () => Globals.accessToken,
    toConsole: logToConsole({
      dev: typeof __DEV__ !== 'undefined' && __DEV__,
      nodeEnv: process.env.NODE_ENV,
      setting: process.env.EXPO_PUBLIC_VELLUMTIDE_LOG,
      stored: logSettingOn(),
    }),
  });
}
