// What lets a browser install the web edition as an app: a web app manifest (name, colours, icons,
// the address it starts at) and the page's links to it and to Apple's touch icon. Written into the
// export by the build, from app.json's name and colours; the icons are drawn by appIcons.ts. With the
// service worker keeping the export's files, the installed app starts without a network too.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { APP_ICONS, drawAppIcon } from './appIcons';

export const MANIFEST_NAME = 'manifest.webmanifest';
const FALLBACK_COLOUR = '#0a0a0a';

interface ExpoConfig {
  name?: unknown;
  backgroundColor?: unknown;
  web?: { name?: unknown; shortName?: unknown; themeColor?: unknown; description?: unknown };
}

const text = (value: unknown): string | undefined => (typeof value === 'string' && value.trim() ? value.trim() : undefined);

/** The manifest for an export served under `base` (with its final slash). */
export function webManifest(config: ExpoConfig, base: string) {
  const name = text(config.web?.name) ?? text(config.name) ?? 'Tavimbo';
  const background = text(config.backgroundColor) ?? FALLBACK_COLOUR;
  return {
    id: base,
    name,
    short_name: text(config.web?.shortName) ?? name,
    ...(text(config.web?.description) ? { description: text(config.web?.description) } : {}),
    start_url: base,
    scope: base,
    display: 'standalone',
    background_color: background,
    theme_color: text(config.web?.themeColor) ?? background,
    icons: APP_ICONS.filter((icon) => icon.name !== 'apple-touch-icon.png').map((icon) => ({
      src: `${base}icons/${icon.name}`,
      sizes: `${icon.size}x${icon.size}`,
      type: 'image/png',
      purpose: icon.purpose,
    })),
  };
}

const HEAD_END = '</head>';

/** The page with its links to the manifest and the touch icon, once. */
export function linkManifest(html: string, base: string): string {
  if (html.includes('rel="manifest"')) return html;
  const at = html.indexOf(HEAD_END);
  if (at < 0) throw new Error("the web export's page has no </head>");
  const links = `<link rel="manifest" href="${base}${MANIFEST_NAME}" /><link rel="apple-touch-icon" href="${base}icons/apple-touch-icon.png" />`;
  return html.slice(0, at) + links + html.slice(at);
}

/** Writes the manifest and the icons into the export in `root`/dist and links them from its page. */
export function addWebManifest(root: string, base: string): void {
  const dist = join(root, 'dist');
  const config = (JSON.parse(readFileSync(join(root, 'app.json'), 'utf8')) as { expo?: ExpoConfig }).expo ?? {};
  mkdirSync(join(dist, 'icons'), { recursive: true });
  for (const icon of APP_ICONS) writeFileSync(join(dist, 'icons', icon.name), drawAppIcon(icon));
  writeFileSync(join(dist, MANIFEST_NAME), JSON.stringify(webManifest(config, base), null, 2));
  const page = join(dist, 'index.html');
  writeFileSync(page, linkManifest(readFileSync(page, 'utf8'), base));
}
