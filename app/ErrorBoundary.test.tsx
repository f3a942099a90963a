/*
 * Drives the error boundary with a child that throws on demand, and checks what is drawn, logged
 * and called back. The child reads a flag while rendering, so a test sets the flag and then causes
 * a render by a press, a rerender or the captured restart function. Each test sets the flag itself
 * before its first render; the draw count and the log start empty every time.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { log } from '../lib/log';
import { ErrorBoundary } from './ErrorBoundary';

/** While set, the screen throws as a screen does on a record it cannot read. */
let broken: boolean;
/**
 * Counts renders of the child. React may render a failing child more than once, so tests compare
 * this with an earlier reading, not with a fixed number.
 */
let drawn: number;

function Flaky() {
  drawn++;
  if (broken) throw new TypeError("Cannot read properties of undefined (reading 'name')");
  return <Text>the screen</Text>;
}

let logged: unknown[][];
let restoreLog: () => void;
let quietConsole: jest.SpyInstance;

beforeEach(() => {
  drawn = 0;
  logged = [];
  // Keeps error entries only; the function returned is run after each test to undo the sink.
  restoreLog = log.setSink((level, args) => {
    if (level === 'error') logged.push(args);
  });
  // React reports the caught error on the console as well.
  quietConsole = jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  restoreLog();
  quietConsole.mockRestore();
});

test('a screen that throws while drawing gives way to "Something went wrong"; "Try again" draws it afresh', async () => {
  broken = true;
  await render(
    <ErrorBoundary>
      <Flaky />
    </ErrorBoundary>,
  );
  expect(screen.getByText('Something went wrong')).toBeOnTheScreen();
  expect(screen.queryByText('the screen')).toBeNull();
  expect(logged.some(([message]) => message === 'A screen failed to draw')).toBe(true);

  broken = false;
  const before = drawn;
  await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  expect(drawn).toBeGreaterThan(before);
  expect(screen.getByText('the screen')).toBeOnTheScreen();
  expect(screen.queryByText('Something went wrong')).toBeNull();
});

test('a screen that keeps failing keeps the error screen and its button', async () => {
  broken = true;
  await render(
    <ErrorBoundary>
      <Flaky />
    </ErrorBoundary>,
  );
  for (let i = 0; i < 3; i++) {
    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByText('Something went wrong')).toBeOnTheScreen();
  }
});

test('a moment to try again (the missing code has arrived) draws the screen afresh, once it has failed', async () => {
  let restart: () => void = () => undefined;
  const restartOn = (listener: () => void) => {
    // The boundary hands over its listener when it mounts, so `restart` does something only after
    // the first render.
    restart = listener;
    return () => undefined;
  };
  broken = false;
  await render(
    <ErrorBoundary restartOn={restartOn}>
      <Flaky />
    </ErrorBoundary>,
  );
  const drawnBefore = drawn;
  await act(async () => restart());
  // With nothing failed the boundary ignores the moment, so a working screen is not remounted and
  // keeps its state.
  expect(drawn).toBe(drawnBefore);

  broken = true;
  // Changing the flag draws nothing by itself. The rerender updates the same boundary, so the
  // `restart` captured at mount still reaches it.
  await screen.rerender(
    <ErrorBoundary restartOn={restartOn}>
      <Flaky />
    </ErrorBoundary>,
  );
  expect(screen.getByText('Something went wrong')).toBeOnTheScreen();
  broken = false;
  await act(async () => restart());
  expect(screen.getByText('the screen')).toBeOnTheScreen();
});

test('each restart after a failure, by "Try again" or by a moment to try again, runs onRestart once, and nothing else does', async () => {
  let restart: () => void = () => undefined;
  const restartOn = (listener: () => void) => {
    restart = listener;
    return () => undefined;
  };
  const onRestart = jest.fn();
  broken = false;
  await render(
    <ErrorBoundary restartOn={restartOn} onRestart={onRestart}>
      <Flaky />
    </ErrorBoundary>,
  );
  await act(async () => restart());
  expect(onRestart).not.toHaveBeenCalled();

  broken = true;
  await screen.rerender(
    <ErrorBoundary restartOn={restartOn} onRestart={onRestart}>
      <Flaky />
    </ErrorBoundary>,
  );
  // The flag is still set, so this attempt fails again. `onRestart` counts all the same, because
  // it runs before the redraw, and the renewed failure lets the next `restart` through as the
  // second call.
  await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  expect(onRestart).toHaveBeenCalledTimes(1);
  broken = false;
  await act(async () => restart());
  expect(onRestart).toHaveBeenCalledTimes(2);
  expect(screen.getByText('the screen')).toBeOnTheScreen();
});
