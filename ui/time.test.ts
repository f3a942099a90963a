/*
 * Pins down the phrases calc_time gives for a post's creation text. The phrase is measured from
 * the current time, so the tests that expect a distance fake the clock before calling it. Expected
 * phrases are either written out or computed by dayjs from a moment built with `at`.
 */
import dayjs from 'dayjs';

import { calc_time } from './time';

afterEach(() => jest.useRealTimers());

/** A moment given by its UTC fields. */
function at(...fields: [number, number, number, number, number, number]) {
  // Months are given as 1 to 12 but Date.UTC counts them from 0, so December goes in as 11.
  const [y, mo, d, h, mi, s] = fields;
  return new Date(Date.UTC(y, mo - 1, d, h, mi, s));
}

describe('calc_time', () => {
  test.each([
    // created_at, now, phrase
    ['18-12-2019 17:30:00', at(2019, 12, 18, 18, 0, 0), '30 minutes ago'], // afternoon, no 12-hour reading
    ['18-12-2019 00:05:00', at(2019, 12, 18, 0, 35, 0), '30 minutes ago'], // just past midnight
    ['18-12-2019 12:00:00', at(2019, 12, 18, 12, 0, 30), 'a few seconds ago'],
    ['18-12-2019 19:00:00', at(2019, 12, 18, 18, 0, 0), 'in an hour'],
    ['18-12-2019 17:30:00', at(2019, 12, 21, 17, 30, 0), '3 days ago'],
    ['1-2-2019 5:03:09', at(2019, 2, 1, 7, 3, 9), '2 hours ago'], // one-digit fields
    ['18/12/2019 17.30.00', at(2019, 12, 18, 18, 0, 0), '30 minutes ago'], // other separators
  ])('%s, seen at %s -> %s', (createdAt, now, phrase) => {
    jest.useFakeTimers({ now });
    expect(calc_time(createdAt)).toBe(phrase);
  });

  test.each([['18-12-2019 17:30:00'], ['18-12-2019 00:05:00'], ['01-01-2000 23:59:59']])(
    '%s reads as the UTC time it names',
    (createdAt) => {
      jest.useFakeTimers({ now: at(2020, 6, 1, 12, 0, 0) });
      const [d, mo, y, h, mi, s] = createdAt.split(/[- :]/).map(Number) as [number, number, number, number, number, number];
      expect(calc_time(createdAt)).toBe(dayjs(at(y, mo, d, h, mi, s)).fromNow());
    },
  );

  test.each([['abc'], [''], ['18-12-2019'], ['18-12-2019 17:30'], ['2019-12-18 17:30:00'], ['18-12-19 17:30:00']])(
    'unreadable %j -> "Invalid Date"',
    (createdAt) => {
      // No faked clock is needed: an invalid time returns before now is read.
      expect(calc_time(createdAt)).toBe('Invalid Date');
    },
  );

  test('the phrase is English whatever locale the date library was switched to', () => {
    jest.useFakeTimers({ now: at(2019, 12, 18, 18, 0, 0) });
    const previous = dayjs.locale();
    // The `true` only registers the locale; the next call switches to it. If calc_time followed
    // it, the phrase would be "vor 30 Min.".
    dayjs.locale('en-gb-test', { name: 'en-gb-test', relativeTime: { past: 'vor %s', future: 'in %s', mm: '%d Min.' } } as never, true);
    dayjs.locale('en-gb-test');
    try {
      expect(calc_time('18-12-2019 17:30:00')).toBe('30 minutes ago');
    } finally {
      // The locale is global to dayjs, so it is put back even when the expectation fails.
      dayjs.locale(previous);
    }
  });
});
