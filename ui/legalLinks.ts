/**
 * The Terms of Use and the Privacy Policy: pages of the main service's
 * server, opened in the browser (a new tab on the web, the system browser on
 * phones).
 */
import { Linking } from 'react-native';

import { log } from '../lib/log';
import { AppConfig } from '../session/AppConfig';

export const TERMS_OF_USE = 'Terms of Use';
export const PRIVACY_POLICY = 'Privacy Policy';
const PATHS = { [TERMS_OF_USE]: '/terms', [PRIVACY_POLICY]: '/privacy' } as const;
export type LegalPage = keyof typeof PATHS;

/** The server's address: the service's, less its "/api_v2". */
export function legalAddress(page: LegalPage, baseUrl: string = AppConfig.BASE_URL): string {
  return baseUrl.replace(/\/api_v2\/?$/, '') + PATHS[page];
}

export function openLegalPage(page: LegalPage): void {
  Linking.openURL(legalAddress(page)).catch((error: unknown) => log.debug('Could not open', page, error));
}
