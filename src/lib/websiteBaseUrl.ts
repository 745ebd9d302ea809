// The rule for the public website's address, free of the app's modules so that the page's first
// lines (app/firstScreen) suggest the same address as the app's server setup screen.

const textOf = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

/**
 * The public website's address: the build setting when there is one; otherwise, in the web edition,
 * the site the page was served from, since that site is the website; otherwise none (the empty
 * text). No trailing slash.
 */
export function resolveWebsiteBaseUrl(configured: unknown, pageOrigin: string | null): string {
  const base = textOf(configured) || textOf(pageOrigin);
  return base.replace(/\/+$/, '');
}
