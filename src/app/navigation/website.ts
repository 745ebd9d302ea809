import Constants from 'expo-constants';
import { Platform } from 'react-native';
import { resolveWebsiteBaseUrl } from '../../lib/websiteBaseUrl';

export { resolveWebsiteBaseUrl };

/** The build setting: EXPO_PUBLIC_WEBSITE_BASE_URL at build time, else app.json "extra.websiteBaseUrl". */
function configuredWebsiteBaseUrl(): unknown {
  return (
    process.env.EXPO_PUBLIC_WEBSITE_BASE_URL ||
    (Constants.expoConfig?.extra as { websiteBaseUrl?: unknown } | undefined)?.websiteBaseUrl
  );
}

function pageOrigin(): string | null {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return null;
  const origin = window.location?.origin;
  // A page opened from a file has the origin "null", which names no site.
  return origin && origin !== 'null' ? origin : null;
}

export function getWebsiteBaseUrl(): string {
  return resolveWebsiteBaseUrl(configuredWebsiteBaseUrl(), pageOrigin());
}

/** The path segment under which the website serves the web edition. */
export function getWebBasePath(): string {
  return 'app';
}

export function buildPublicPath(path: string): string {
  return `${getWebsiteBaseUrl()}${path.startsWith('/') ? path : `/${path}`}`;
}
