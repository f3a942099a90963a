// Phones: the addresses compiled into this build.
export function serviceAddresses(): { baseUrl: string; contentBaseUrl: string } {
  return {
    baseUrl: process.env.EXPO_PUBLIC_BASE_URL ?? 'https://api.vellumtide.app/api_v2',
    contentBaseUrl: process.env.EXPO_PUBLIC_CONTENT_BASE_URL ?? 'http://content.vellumtide.app',
  };
}
