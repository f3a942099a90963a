/**
 * How much the command line's server writes to its log. A terminal running
 * `npm start` shows the address and the demo sign-in, then only warnings and
 * errors: the line per request is there when VELLUMTIDE_LOG_LEVEL is `info`
 * or `debug` (and VELLUMTIDE_QUIET is not set).
 */
export type LogLevel = 'error' | 'warn' | 'info' | 'debug';
export const LOG_LEVELS: readonly LogLevel[] = ['error', 'warn', 'info', 'debug'];
export const DEFAULT_LOG_LEVEL: LogLevel = 'warn';

const flag = (value: string | undefined) => ['1', 'true', 'yes', 'on'].includes((value ?? '').toLowerCase());

export interface LogSettings {
  logLevel: LogLevel;
  requestLog: boolean;
}

export function logSettings(env: Readonly<Record<string, string | undefined>>): LogSettings {
  const raw = env.VELLUMTIDE_LOG_LEVEL;
  const logLevel = raw ? (raw.toLowerCase() as LogLevel) : DEFAULT_LOG_LEVEL;
  if (!LOG_LEVELS.includes(logLevel)) throw new Error(`VELLUMTIDE_LOG_LEVEL takes one of ${LOG_LEVELS.join(', ')}.`);
  // Request lines are written at info: below that level they would only be dropped.
  const requestLog = !flag(env.VELLUMTIDE_QUIET) && LOG_LEVELS.indexOf(logLevel) >= LOG_LEVELS.indexOf('info');
  return { logLevel, requestLog };
}
