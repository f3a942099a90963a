/** Phones run the work left for after interactions as soon as the interactions end: nothing to change there. */
export function runLaterWorkOnTimers(): void {}
