import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import relativeTime from 'dayjs/plugin/relativeTime';
import utc from 'dayjs/plugin/utc';

dayjs.extend(customParseFormat);
dayjs.extend(relativeTime);
dayjs.extend(utc);

/**
 * Day-month-year, blank, hours (0-23, as written: there is no am/pm), minutes
 * and seconds. Each field may have one or two digits (the year four), so
 * "18-12-2019 17:30:00" and "1-2-2019 5:03:09" both read.
 */
const CREATED_AT_FORMAT = 'D-M-YYYY H:m:s';

/**
 * How far a post's `created_at` lies from now, as the date library's English
 * phrase ("2 hours ago", "in a minute"). The service writes the time in UTC,
 * so it reads the same distance in every time zone. Recomputed on every call.
 *
 * The reading is the date library's lenient one: any single character serves
 * as a separator, text after the seconds is ignored, and a day, month or hour
 * out of range rolls over into the next unit. A text that cannot be read (a
 * missing field, a two-digit year, letters in place of digits) gives the
 * library's "Invalid Date".
 */
export function calc_time(created_at: string): string {
  const time = dayjs.utc(created_at, CREATED_AT_FORMAT).locale('en');
  // The relative-time phrase of an unreadable date would be a made-up
  // distance; its formatted text is the library's invalid-date text.
  if (!time.isValid()) return time.format();
  return time.fromNow();
}
