// Phones: the addresses compiled into this build.
export function serviceAddresses(): { baseUrl: string; contentBaseUrl: string; publicUrl: string } {
  const baseUrl = process.env.EXPO_PUBLIC_BASE_URL ?? 'https://api.vellumtide.app/api_v2';
  return {
    baseUrl,
    contentBaseUrl: process.env.EXPO_PUBLIC_CONTENT_BASE_URL ?? 'http://content.vellumtide.app',
    // Where a shared post's address leads: the service's public address (its
    // VELLUMTIDE_PUBLIC_URL), by default the origin of the main service, which serves the page.
    publicUrl: (process.env.EXPO_PUBLIC_VELLUMTIDE_PUBLIC_URL ?? baseUrl.replace(/^(https?:\/\/[^/]+).*$/, '$1')).replace(/\/+$/, ''),
  };
}
