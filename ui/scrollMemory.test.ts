import { ScrollMemoryCore } from './scrollMemory';

type Step = ['scroll', number, number] | ['layout', number];

/** Plays the reports in order; returns the offsets the list is put back at and the scroll reports let through. */
function play(steps: Step[]) {
  const memory = new ScrollMemoryCore();
  const restored: number[] = [];
  const passed: number[] = [];
  for (const step of steps) {
    if (step[0] === 'scroll') {
      if (memory.scrolled(step[1], step[2])) passed.push(step[1]);
    } else {
      const offset = memory.laidOut(step[1]);
      if (offset !== null) restored.push(offset);
    }
  }
  return { restored, passed };
}

describe('the scroll memory of a list that a screen on top hides', () => {
  it.each<[string, Step[], number[], number[]]>([
    ['hidden and shown again', [['layout', 744], ['scroll', 1200, 744], ['layout', 0], ['layout', 744]], [1200], [1200]],
    [
      // The end-of-scroll report of a list left within 100 ms, read while it is hidden, before its layout report.
      'a report from the hidden list before its layout report',
      [['layout', 744], ['scroll', 2894, 744], ['scroll', 0, 0], ['layout', 0], ['layout', 744]],
      [2894],
      [2894],
    ],
    ['a report from the hidden list after its layout report', [['scroll', 900, 744], ['layout', 0], ['scroll', 0, 0], ['layout', 744]], [900], [900]],
    [
      // Where the browser reads a list shown again as at its top until it is put back.
      'a report between showing and the layout report',
      [['scroll', 640, 744], ['layout', 0], ['scroll', 0, 744], ['layout', 744]],
      [640],
      [640, 0],
    ],
    ['a scroll after coming back is remembered', [['scroll', 300, 744], ['layout', 0], ['layout', 744], ['scroll', 500, 744], ['layout', 0], ['layout', 744]], [300, 500], [300, 500]],
    ['a new size of a shown list puts nothing back', [['scroll', 300, 744], ['layout', 600], ['layout', 744]], [], [300]],
  ])('%s', (_what, steps, restored, passed) => {
    expect(play(steps)).toEqual({ restored, passed });
  });
});
