/**
 * `created_at` is UTC: a post's age reads the same wherever the device is.
 * A process takes its time zone when it starts, so each zone is its own Node
 * process, reading the ages of posts written a given time before its now.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');

/** How long ago each post was written (ms), and what its card says. */
const AGES: [number, string][] = [
  [30 * 1000, 'a few seconds ago'],
  [24 * 60 * 1000, '24 minutes ago'],
  [5 * 60 * 60 * 1000, '5 hours ago'],
  [3 * 24 * 60 * 60 * 1000, '3 days ago'],
];

/** Run in the child: prints the phrase for each age, `created_at` written in UTC as the service writes it. */
const CHILD = `
import { calc_time } from './ui/time.ts';
const two = (n) => String(n).padStart(2, '0');
const stamp = (d) => two(d.getUTCDate()) + '-' + two(d.getUTCMonth() + 1) + '-' + d.getUTCFullYear() + ' ' +
  two(d.getUTCHours()) + ':' + two(d.getUTCMinutes()) + ':' + two(d.getUTCSeconds());
const ages = JSON.parse(process.argv[1]);
console.log(JSON.stringify({ offset: new Date(2020, 0, 1).getTimezoneOffset(), phrases: ages.map((age) => calc_time(stamp(new Date(Date.now() - age)))) }));
`;

function agesIn(zone: string): { offset: number; phrases: string[] } {
  const run = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', CHILD, JSON.stringify(AGES.map(([age]) => age))], {
    cwd: ROOT,
    env: { ...process.env, TZ: zone },
    encoding: 'utf8',
  });
  if (run.status !== 0) throw new Error(run.stderr);
  return JSON.parse(run.stdout.trim().split('\n').at(-1) as string);
}

test.each([
  ['America/New_York', 300],
  ['Asia/Kolkata', -330],
  ['UTC', 0],
])('in %s a post reads its true age', (zone, offset) => {
  const { offset: seen, phrases } = agesIn(zone);
  // The child really ran in that zone.
  expect(seen).toBe(offset);
  expect(phrases).toEqual(AGES.map(([, phrase]) => phrase));
});
