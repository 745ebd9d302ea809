/*
 * Checks how the exported page is rewritten so that inlined first lines run before the app's
 * scripts, then builds those lines for real. The first two tests work on strings alone, while the
 * last bundles the repository's own sources.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { buildFirstScreenScript, injectFirstScreen } from './firstScreenScript';
import { REPO_ROOT } from './server';

const PAGE = [
  '<html><head><title>Tavimbo</title></head><body><div id="root"></div>',
  '<script src="/app/_expo/static/js/web/runtime-1.js" defer></script>',
  '<script src="/app/_expo/static/js/web/index-2.js" defer></script>',
  '</body></html>',
].join('');

test("the app's scripts go into a template, with the first lines and the fallback where they stood", () => {
  // The script text contains a closing script tag on purpose: left unescaped, it would end the
  // inline element early.
  const page = injectFirstScreen(PAGE, 'go("</script>")', '/app', '/app/_expo/static/js/web/fallback-3.js');
  assert.equal(
    page,
    [
      '<html><head><title>Tavimbo</title></head><body><div id="root"></div>',
      '<template id="tavimbo-app-scripts">',
      '<script src="/app/_expo/static/js/web/runtime-1.js" defer></script>',
      '<script src="/app/_expo/static/js/web/index-2.js" defer></script>',
      '</template>',
      '<script data-app-base="/app">go("<\\/script>")</script>',
      '<script src="/app/_expo/static/js/web/fallback-3.js" defer></script>',
      '</body></html>',
    ].join(''),
  );
  // The ampersand must be escaped before the quote, or the quote's own "&quot;" would turn into
  // "&amp;quot;".
  assert.equal(injectFirstScreen(PAGE, '', '/a"b&c', '/f.js').includes('data-app-base="/a&quot;b&amp;c"'), true);
});

test('a page without a deferred script is refused rather than left without its app', () => {
  assert.throws(() => injectFirstScreen('<html><body><div id="root"></div></body></html>', 'x', '/app', '/f.js'), /no deferred bundle/);
});

test('the first lines build into one self-contained script of a few kilobytes', () => {
  const script = buildFirstScreenScript(REPO_ROOT);
  // The lower bound catches a nearly empty bundle, the upper one a large dependency pulled in by
  // an import.
  assert.ok(script.length > 1_000 && script.length < 60_000, `${script.length} characters`);
  // No module loader or component kit in it: it runs before any of the app's own scripts.
  assert.doesNotMatch(script, /\brequire\(|react-native|__DEV__/);
});
