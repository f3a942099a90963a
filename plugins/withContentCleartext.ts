/**
 * The content library is served over plain HTTP. Phones refuse plain HTTP by
 * default (iOS App Transport Security, Android's cleartext policy), so this
 * plugin allows it for the content server's host alone:
 *
 * - iOS: an `NSExceptionDomains` entry with `NSExceptionAllowsInsecureHTTPLoads`
 *   for that host; arbitrary loads stay off.
 * - Android: a network security config whose base refuses cleartext and whose
 *   one `domain-config` permits it for that host, referenced from the main
 *   manifest, so release builds carry it. A network security config makes
 *   Android ignore the debug manifest's `usesCleartextTraffic`, which the dev
 *   client needs to reach the Metro server on the developer's machine; debug
 *   variants therefore get a config of their own that keeps allowing it.
 *
 * An HTTPS content address needs no exception, and none is written.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { JSONObject } from '@expo/json-file';
import { AndroidConfig, type ConfigPlugin, withAndroidManifest, withDangerousMod, withInfoPlist } from 'expo/config-plugins';

export const NETWORK_SECURITY_CONFIG = 'network_security_config';

/** The host that needs plain HTTP, or null when the address is HTTPS. */
export function cleartextHost(contentBaseUrl: string): string | null {
  let url: URL;
  try {
    url = new URL(contentBaseUrl);
  } catch {
    throw new Error(`The content server address is not an absolute address: "${contentBaseUrl}"`);
  }
  if (url.protocol === 'https:') return null;
  if (url.protocol !== 'http:') throw new Error(`The content server address must be http or https: "${contentBaseUrl}"`);
  return url.hostname;
}

function escapeXml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

export function releaseNetworkSecurityConfig(host: string): string {
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by plugins/withContentCleartext at prebuild. Plain HTTP only to the content server. -->
<network-security-config>
  <base-config cleartextTrafficPermitted="false" />
  <domain-config cleartextTrafficPermitted="true">
    <domain includeSubdomains="false">${escapeXml(host)}</domain>
  </domain-config>
</network-security-config>
`;
}

// Debug variants load their JavaScript from the Metro server over plain HTTP.
const DEBUG_NETWORK_SECURITY_CONFIG = `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by plugins/withContentCleartext at prebuild. Debug builds only: the dev server is plain HTTP. -->
<network-security-config>
  <base-config cleartextTrafficPermitted="true" />
</network-security-config>
`;

function writeXmlResource(sourceSetDir: string, contents: string): void {
  const dir = path.join(sourceSetDir, 'res', 'xml');
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, `${NETWORK_SECURITY_CONFIG}.xml`), contents);
}

/** Source sets other than main whose manifest allows cleartext: the debug variants. */
function cleartextVariantDirs(srcDir: string): string[] {
  if (!fs.existsSync(srcDir)) return [];
  return fs
    .readdirSync(srcDir, { withFileTypes: true })
    .filter((entry) => entry.isDirectory() && entry.name !== 'main')
    .map((entry) => path.join(srcDir, entry.name))
    .filter((dir) => {
      const manifest = path.join(dir, 'AndroidManifest.xml');
      return fs.existsSync(manifest) && /android:usesCleartextTraffic="true"/.test(fs.readFileSync(manifest, 'utf8'));
    });
}

export const withContentCleartext: ConfigPlugin<{ contentBaseUrl: string }> = (config, { contentBaseUrl }) => {
  const host = cleartextHost(contentBaseUrl);
  if (!host) return config;

  config = withInfoPlist(config, (mod) => {
    const ats = { ...((mod.modResults.NSAppTransportSecurity as JSONObject | undefined) ?? {}) };
    const domains = { ...((ats.NSExceptionDomains as JSONObject | undefined) ?? {}) };
    domains[host] = { NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: false };
    mod.modResults.NSAppTransportSecurity = { ...ats, NSAllowsArbitraryLoads: false, NSExceptionDomains: domains };
    return mod;
  });

  config = withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    application.$['android:networkSecurityConfig'] = `@xml/${NETWORK_SECURITY_CONFIG}`;
    // The config decides; an app-wide switch beside it would only mislead.
    delete (application.$ as Record<string, string | undefined>)['android:usesCleartextTraffic'];
    return mod;
  });

  config = withDangerousMod(config, [
    'android',
    (mod) => {
      const srcDir = path.join(mod.modRequest.platformProjectRoot, 'app', 'src');
      writeXmlResource(path.join(srcDir, 'main'), releaseNetworkSecurityConfig(host));
      for (const dir of cleartextVariantDirs(srcDir)) writeXmlResource(dir, DEBUG_NETWORK_SECURITY_CONFIG);
      return mod;
    },
  ]);

  return config;
};
