/** Phones load their faces from the app's own files: none can have failed to download. */
export function reloadFailedFaces(): void {}
