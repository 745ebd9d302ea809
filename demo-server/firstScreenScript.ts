// The web export's page gets the app's first lines (src/app/firstScreen/entry.ts) inlined in place
// of its scripts, whose tags go into a template that the first lines insert: they draw the server
// setup screen of a first visit, or a returning user's library, before any of the app is fetched.
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildSync } from 'esbuild';
import { APP_SCRIPTS_TEMPLATE } from '../src/lib/firstScreenProtocol';

export const FIRST_SCREEN_ENTRY = join('src', 'app', 'firstScreen', 'entry.ts');
/** The external script that inserts the app's scripts where the inlined first lines could not run. */
export const FALLBACK_ENTRY = join('src', 'app', 'firstScreen', 'fallbackStart.ts');

/** The website address the app's build takes: EXPO_PUBLIC_WEBSITE_BASE_URL, else app.json's "extra.websiteBaseUrl". */
export function configuredWebsiteBaseUrl(root: string, env: NodeJS.ProcessEnv = process.env): string {
  const fromEnv = env.EXPO_PUBLIC_WEBSITE_BASE_URL;
  if (fromEnv) return fromEnv;
  const config = JSON.parse(readFileSync(join(root, 'app.json'), 'utf8')) as { expo?: { extra?: { websiteBaseUrl?: unknown } } };
  const configured = config.expo?.extra?.websiteBaseUrl;
  return typeof configured === 'string' ? configured : '';
}

/** The first lines as one small script, with the web edition's own platform modules. */
export function buildFirstScreenScript(root: string, entry = FIRST_SCREEN_ENTRY): string {
  const result = buildSync({
    entryPoints: [join(root, entry)],
    bundle: true,
    write: false,
    format: 'iife',
    minify: true,
    target: 'es2019',
    platform: 'browser',
    resolveExtensions: ['.web.ts', '.web.tsx', '.ts', '.tsx', '.web.js', '.js', '.mjs'],
    // A production build: the app's own logger keeps its trace in memory and prints nothing.
    define: { 'process.env.NODE_ENV': '"production"', __DEV__: 'false', WEBSITE_BASE_URL: JSON.stringify(configuredWebsiteBaseUrl(root)) },
    legalComments: 'none',
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}

const BUNDLE_TAG = /<script src="[^"]+" defer><\/script>/g;

/**
 * The page with its deferred bundle scripts moved into a template and the inlined first lines in
 * their place, which insert them; after those, the deferred `fallback` script, which inserts them
 * where the first lines could not run. The tags keep their addresses, so the list of the export's
 * files still finds them. Throws when the page holds no such script.
 */
export function injectFirstScreen(html: string, script: string, appBase: string, fallback: string): string {
  const tags = [...html.matchAll(BUNDLE_TAG)];
  if (tags.length === 0) throw new Error("the web export's page names no deferred bundle");
  const attribute = appBase.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
  // Inside a script element only "</script" can end it early; in the script it stands in strings.
  const inline = script.replace(/<\/script/gi, '<\\/script');
  const at = tags[0].index;
  const rest = html.slice(at).replace(BUNDLE_TAG, '');
  const template = `<template id="${APP_SCRIPTS_TEMPLATE}">${tags.map((tag) => tag[0]).join('')}</template>`;
  return `${html.slice(0, at)}${template}<script data-app-base="${attribute}">${inline}</script><script src="${fallback}" defer></script>${rest}`;
}

const SCRIPT_FOLDER = /<script src="([^"]*\/)[^"/]+" defer><\/script>/;

/** Rewrites dist/index.html of a fresh export in place, and writes the fallback beside the app's scripts. */
export function addFirstScreen(root: string, appBase: string): void {
  const index = join(root, 'dist', 'index.html');
  const html = readFileSync(index, 'utf8');
  const folder = SCRIPT_FOLDER.exec(html)?.[1];
  if (folder === undefined) throw new Error("the web export's page names no deferred bundle");
  const fallback = buildFirstScreenScript(root, FALLBACK_ENTRY);
  const name = `first-lines-fallback-${createHash('sha256').update(fallback).digest('hex').slice(0, 20)}.js`;
  writeFileSync(join(root, 'dist', ...folder.slice(appBase.replace(/\/$/, '').length).split('/').filter(Boolean), name), fallback);
  writeFileSync(index, injectFirstScreen(html, buildFirstScreenScript(root), appBase, `${folder}${name}`));
}
