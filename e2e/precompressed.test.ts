// The web edition's files reach the browser as the build's precompressed copies: fewer bytes on the
// wire for the same app, which then opens as ever.
import assert from 'node:assert/strict';
import { statSync } from 'node:fs';
import { join } from 'node:path';
import type { Response } from 'playwright-core';
import { REPO_ROOT } from '../demo-server/server';
import { browserTest, byRole, expectVisible } from './harness';

browserTest('a first visit gets the page and its scripts brotli-compressed, and the app opens from them', async ({ page, open }) => {
  const responses: Response[] = [];
  page.on('response', (response) => {
    if (/\/app\/($|_expo\/static\/js\/.*\.js$)/.test(new URL(response.url()).pathname)) responses.push(response);
  });
  await open('/app/');
  await expectVisible(byRole(page, 'textbox', 'Server URL'));
  const scripts = responses.filter((response) => response.url().endsWith('.js'));
  assert.ok(scripts.length >= 2, 'the entry scripts were fetched');
  for (const response of responses) {
    const path = new URL(response.url()).pathname;
    assert.equal(response.headers()['content-encoding'], 'br', path);
    const onDisk = statSync(join(REPO_ROOT, 'dist', path === '/app/' ? 'index.html' : path.slice('/app/'.length))).size;
    const { responseBodySize } = await response.request().sizes();
    // A file of a few hundred bytes (the first lines' fallback) cannot shrink by half; it is sent compressed all the same.
    const expected = onDisk > 1_000 ? onDisk / 2 : onDisk;
    assert.ok(responseBodySize > 0 && responseBodySize < expected, `${path}: ${responseBodySize} bytes sent for ${onDisk}`);
  }
});
