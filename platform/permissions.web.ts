/** Browsers ask for file and camera access when the chooser opens: nothing to ask for in advance. */
export function requestPhotoPermissions(): void {}
