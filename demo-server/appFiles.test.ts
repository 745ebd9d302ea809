/*
 * Builds small throwaway exports on disk and checks which of their files the listing picks up.
 * Each test writes the same set of files to a fresh temporary folder, runs the real code on it and
 * removes the folder even when an assertion fails.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { test } from 'node:test';
import { APP_FILES_NAME, listAppFiles, writeAppFilesList } from './appFiles';

/** A small export: what the page names, what its scripts name, and files nothing names. */
function exportWith(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'tavimbo-export-'));
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
  return dir;
}

const PAGE = (base: string) =>
  `<!doctype html><link rel="icon" href="${base}favicon.ico"><link rel="manifest" href="${base}manifest.webmanifest">` +
  `<a href="https://elsewhere.example/app/x.js">out</a><script src="${base}_expo/js/index-1.js" defer></script>`;

/**
 * Later-2.js and back.png are reachable only through index-1.js, so the walk must follow scripts
 * in turn. The API address matches no file and is skipped. With base "/app/", "/app/../secret.txt"
 * resolves to "/secret.txt", outside the base; with "/" it stays inside but no such file exists.
 */
const EXPORT = (base: string) => ({
  'index.html': PAGE(base),
  'favicon.ico': 'icon',
  'manifest.webmanifest': JSON.stringify({ icons: [{ src: `${base}icons/icon-192.png` }] }),
  'icons/icon-192.png': 'png',
  '_expo/js/index-1.js': `load("${base}_expo/js/Later-2.js");font("${base}assets/Used.ttf");api("${base}api/v1/playlists");up("${base}../secret.txt")`,
  '_expo/js/Later-2.js': `img("${base}assets/back.png")`,
  'assets/back.png': 'png',
  'assets/back@2x.png': 'png',
  'assets/Used.ttf': 'font',
  'assets/Unused.ttf': 'font nobody draws with',
  'sw.js': 'worker',
  [APP_FILES_NAME]: '{"files":[]}',
});

const LISTED = [
  '_expo/js/Later-2.js',
  '_expo/js/index-1.js',
  'assets/Used.ttf',
  'assets/back.png',
  'assets/back@2x.png',
  'favicon.ico',
  'icons/icon-192.png',
  'index.html',
  'manifest.webmanifest',
];

test('the list holds what the page and its files name, at both bases, and nothing else', () => {
  for (const base of ['/app/', '/']) {
    const dir = exportWith(EXPORT(base));
    try {
      assert.deepEqual(listAppFiles(dir, base), LISTED, base);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }
});

test('the list is written into the export', () => {
  const dir = exportWith(EXPORT('/app/'));
  try {
    writeAppFilesList(dir, '/app/');
    assert.deepEqual(JSON.parse(readFileSync(join(dir, APP_FILES_NAME), 'utf8')), { files: LISTED });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
