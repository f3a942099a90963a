// A browser's fetch writes "multipart/form-data; boundary=…" itself for a FormData
// body; a hand-set value without the boundary would make the body unreadable.
export const multipartHeaders: Record<string, string> = {};
