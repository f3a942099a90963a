// React Native completes "multipart/form-data" with the boundary of the body it encodes.
export const multipartHeaders: Record<string, string> = { 'Content-Type': 'multipart/form-data' };
