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
 * An HTTPS content address needs no exception, and none is written; a
 * prebuild into a project generated earlier for a plain-HTTP address takes
 * that address's exceptions away again.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { JSONObject } from '@expo/json-file';
import { AndroidConfig, type ConfigPlugin, withAndroidManifest, withDangerousMod, withInfoPlist } from 'expo/config-plugins';

export const NETWORK_SECURITY_CONFIG = 'network_security_config';

// Marks the files this plugin writes, so that it takes away only its own.
const MARK = 'Written by plugins/withContentCleartext';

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
<!-- ${MARK} at prebuild. Plain HTTP only to the content server. -->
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
<!-- ${MARK} at prebuild. Debug builds only: the dev server is plain HTTP. -->
<network-security-config>
  <base-config cleartextTrafficPermitted="true" />
</network-security-config>
`;

function xmlResource(sourceSetDir: string): string {
  return path.join(sourceSetDir, 'res', 'xml', `${NETWORK_SECURITY_CONFIG}.xml`);
}

function writeXmlResource(sourceSetDir: string, contents: string): void {
  fs.mkdirSync(path.dirname(xmlResource(sourceSetDir)), { recursive: true });
  fs.writeFileSync(xmlResource(sourceSetDir), contents);
}

/** Takes away a config that an earlier prebuild, for a plain-HTTP address, wrote. */
function removeXmlResource(sourceSetDir: string): void {
  const file = xmlResource(sourceSetDir);
  if (fs.existsSync(file) && fs.readFileSync(file, 'utf8').includes(MARK)) fs.rmSync(file);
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

const EXCEPTION = { NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: false };

// Compared key by key: a plist read from disk holds objects without a prototype.
function isOurException(entry: unknown): boolean {
  if (typeof entry !== 'object' || entry === null) return false;
  const keys = Object.keys(entry);
  const record = entry as Record<string, unknown>;
  return keys.length === 2 && record.NSExceptionAllowsInsecureHTTPLoads === true && record.NSIncludesSubdomains === false;
}

/**
 * The exception domains with the content host's entry, or without any when
 * the address is HTTPS. A prebuild into an existing project starts from what
 * the last one wrote, so entries of exactly this plugin's shape for other
 * hosts are left-overs of an earlier content address, and go.
 */
export function exceptionDomains(existing: JSONObject, host: string | null): JSONObject {
  const kept = Object.fromEntries(Object.entries(existing).filter(([, entry]) => !isOurException(entry)));
  return host ? { ...kept, [host]: { ...EXCEPTION } } : kept;
}

export const withContentCleartext: ConfigPlugin<{ contentBaseUrl: string }> = (config, { contentBaseUrl }) => {
  const host = cleartextHost(contentBaseUrl);
  const configRef = `@xml/${NETWORK_SECURITY_CONFIG}`;

  config = withInfoPlist(config, (mod) => {
    const ats: JSONObject = { ...((mod.modResults.NSAppTransportSecurity as JSONObject | undefined) ?? {}), NSAllowsArbitraryLoads: false };
    const domains = exceptionDomains((ats.NSExceptionDomains as JSONObject | undefined) ?? {}, host);
    if (Object.keys(domains).length > 0) ats.NSExceptionDomains = domains;
    else delete ats.NSExceptionDomains;
    mod.modResults.NSAppTransportSecurity = ats;
    return mod;
  });

  config = withAndroidManifest(config, (mod) => {
    const attributes = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults).$ as Record<string, string | undefined>;
    if (host) {
      attributes['android:networkSecurityConfig'] = configRef;
      // The config decides; an app-wide switch beside it would only mislead.
      delete attributes['android:usesCleartextTraffic'];
    } else if (attributes['android:networkSecurityConfig'] === configRef) {
      delete attributes['android:networkSecurityConfig'];
    }
    return mod;
  });

  config = withDangerousMod(config, [
    'android',
    (mod) => {
      const srcDir = path.join(mod.modRequest.platformProjectRoot, 'app', 'src');
      const variants = cleartextVariantDirs(srcDir);
      if (host) {
        writeXmlResource(path.join(srcDir, 'main'), releaseNetworkSecurityConfig(host));
        for (const dir of variants) writeXmlResource(dir, DEBUG_NETWORK_SECURITY_CONFIG);
      } else {
        for (const dir of [path.join(srcDir, 'main'), ...variants]) removeXmlResource(dir);
      }
      return mod;
    },
  ]);

  return config;
};
