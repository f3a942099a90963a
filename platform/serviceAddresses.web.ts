// The web build is served by our own server beside both services, so the
// same build works on any host and port: the services live at its origin.
export function serviceAddresses(): { baseUrl: string; contentBaseUrl: string; publicUrl: string } {
  const origin = typeof window !== 'undefined' && window.location ? window.location.origin : '';
  return { baseUrl: `${origin}/api_v2`, contentBaseUrl: origin, publicUrl: origin };
}
