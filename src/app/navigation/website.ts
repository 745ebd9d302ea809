import Constants from 'expo-constants';

const FALLBACK_WEBSITE_BASE_URL = 'http://127.0.0.1:8080';

/** The public website's address, a build setting (app.json "extra.websiteBaseUrl"), without a trailing slash. */
export function getWebsiteBaseUrl(): string {
  const configured =
    process.env.EXPO_PUBLIC_WEBSITE_BASE_URL ||
    (Constants.expoConfig?.extra as { websiteBaseUrl?: unknown } | undefined)?.websiteBaseUrl;
  const base = typeof configured === 'string' && configured ? configured : FALLBACK_WEBSITE_BASE_URL;
  return base.replace(/\/+$/, '');
}

/** The path segment under which the website serves the web edition. */
export function getWebBasePath(): string {
  return 'app';
}

export function buildPublicPath(path: string): string {
  return `${getWebsiteBaseUrl()}${path.startsWith('/') ? path : `/${path}`}`;
}
