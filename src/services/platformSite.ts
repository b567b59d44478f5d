import { isProduction } from './apiClient/baseUrls';
import { APIClient } from './apiClient';

/**
 * The platform's public web site, which serves the legal pages. Production
 * has one fixed address; in development the local platform server serves the
 * site next to the API, so the site lives on the API's origin.
 */
export const PRODUCTION_PLATFORM_SITE = 'https://solvarinth.com/';

/** Where the development server mounts the site on its origin. */
export const DEVELOPMENT_SITE_PATH = '/Solvarinth/web/';

export const LEGAL_PAGES = {
  terms: 'legal/terms.php',
  privacy: 'legal/privacy.php',
} as const;

/** "scheme://host[:port]" of an http(s) URL, or null for anything else. */
export function originOf(url: string): string | null {
  const match = /^(https?:\/\/[^/?#\s@]+)(?:[/?#]|$)/i.exec(url.trim());
  return match ? match[1] : null;
}

/** The site base for an API base URL; pure, so the rules can be checked without a device. */
export function platformSiteFor(apiBaseUrl: string, production: boolean): string {
  if (production) return PRODUCTION_PLATFORM_SITE;
  const origin = originOf(apiBaseUrl);
  return origin === null ? PRODUCTION_PLATFORM_SITE : `${origin}${DEVELOPMENT_SITE_PATH}`;
}

export const PlatformSite = {
  /** The site base, ending in "/". In development it follows the API address that last answered. */
  base(): string {
    return platformSiteFor(APIClient.currentBaseUrl(), isProduction());
  },
  termsUrl(): string {
    return `${PlatformSite.base()}${LEGAL_PAGES.terms}`;
  },
  privacyUrl(): string {
    return `${PlatformSite.base()}${LEGAL_PAGES.privacy}`;
  },
};
