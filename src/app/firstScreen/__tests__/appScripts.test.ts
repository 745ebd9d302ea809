/** @jest-environment jsdom */
import { APP_SCRIPTS_TEMPLATE } from '../../../lib/firstScreenProtocol';
import { insertAppScripts } from '../appScripts';

afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * Scripts inside a template belong to its separate content, not to the body's own tree, so a query
 * on the body does not find them until they are inserted.
 */
const page = (...sources: string[]) => {
  document.body.innerHTML = `<div id="root"></div><template id="${APP_SCRIPTS_TEMPLATE}">${sources.map((src) => `<script src="${src}" defer></script>`).join('')}</template>`;
};
const inserted = () => [...document.body.querySelectorAll('script')].map((script) => [script.getAttribute('src'), script.async]);

it("inserts the template's scripts once, in their order, each waiting for the one before", () => {
  page('/app/runtime.js', '/app/entry-1.js', '/app/index.js');
  expect(insertAppScripts(document)).not.toBeNull();
  // Scripts added by code are async by default and run in whatever order they arrive; false makes
  // them keep their order.
  expect(inserted()).toEqual([
    ['/app/runtime.js', false],
    ['/app/entry-1.js', false],
    ['/app/index.js', false],
  ]);
  // A second call gives null and leaves the count at 3, so the app's code is not run twice.
  expect(insertAppScripts(document)).toBeNull();
  expect(inserted()).toHaveLength(3);
});

it('has run once the last script has loaded or failed', async () => {
  page('/app/runtime.js', '/app/index.js');
  let ran = false;
  void insertAppScripts(document)!.then(() => (ran = true));
  const [first, last] = document.body.querySelectorAll('script');
  first.dispatchEvent(new Event('load'));
  // Lets a wrongly early resolution show itself before the check.
  await Promise.resolve();
  expect(ran).toBe(false);
  // A failed last script also counts as the end, so a waiting caller is not left hanging.
  last.dispatchEvent(new Event('error'));
  await Promise.resolve();
  expect(ran).toBe(true);
});

it("does nothing on a page whose scripts are its own tags", () => {
  document.body.innerHTML = '<div id="root"></div><script src="/app/index.js" defer></script>';
  expect(insertAppScripts(document)).toBeNull();
  expect(inserted()).toHaveLength(1);
});
