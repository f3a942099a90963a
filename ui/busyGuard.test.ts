/*
 * Checks that the guard holds a name from `run` until its `done`, a throw or `release`, by
 * collecting the `done` callbacks and calling them at chosen moments.
 */
import { createBusyGuard, type Done } from './busyGuard';

test('an action of a name runs once until its done, then again; other names are not held', () => {
  const guard = createBusyGuard();
  const dones: Done[] = [];
  // Storing `done` without calling it keeps the action under way.
  const start = (done: Done) => dones.push(done);

  expect([guard.run('post', start), guard.run('post', start), guard.run('post', start)]).toEqual([true, false, false]);
  expect(guard.run('delete:7', start)).toBe(true);
  expect(guard.isBusy('post')).toBe(true);

  dones[0]!();
  expect(guard.isBusy('post')).toBe(false);
  expect(guard.run('post', start)).toBe(true);
  // The first action's done, called again late, does not end the second.
  dones[0]!();
  expect(guard.isBusy('post')).toBe(true);
  // Two starts of "post" and one of "delete:7" make three: the refused calls did not run `start`.
  expect(dones).toHaveLength(3);
});

test('an action that throws while it starts has ended; release ends one from outside', () => {
  const guard = createBusyGuard();
  // The guard frees the name before it rethrows, which is why the next `run` starts.
  expect(() =>
    guard.run('login', () => {
      throw new Error('form');
    }),
  ).toThrow('form');
  expect(guard.run('login', () => {})).toBe(true);
  guard.release('login');
  expect(guard.isBusy('login')).toBe(false);
});
