// The app's scripts stand in the page as tags inside a template, which the browser neither fetches
// nor runs: the page's first lines insert them, at once or once the covers they drew are on screen
// (entry.ts says when). Inserted one after another with `async` off, they run in their order, as the
// page's own deferred scripts would.
import { APP_SCRIPTS_TEMPLATE } from '../../lib/firstScreenProtocol';

/**
 * Inserts the scripts the template names, once: resolves when the last has run or failed. Null when
 * the page holds no such template (its scripts are its own tags) or they were inserted already.
 */
export function insertAppScripts(doc: Document): Promise<void> | null {
  const template = doc.getElementById(APP_SCRIPTS_TEMPLATE);
  if (!template || !('content' in template)) return null;
  template.remove();
  let last: Promise<void> | null = null;
  for (const tag of (template as HTMLTemplateElement).content.querySelectorAll('script[src]')) {
    const script = doc.createElement('script');
    script.src = tag.getAttribute('src')!;
    script.async = false;
    last = new Promise((settle) => {
      script.onload = script.onerror = () => settle();
    });
    doc.body.append(script);
  }
  return last ?? Promise.resolve();
}
