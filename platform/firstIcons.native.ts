/** Phones carry the icons in the app: nothing to fetch. */
export function fetchFirstIcons(): void {}
