import { logFailure, swallow } from '../../lib/log';
import type { RegisterAppServiceWorker } from './types';

const BASE_PATH = process.env.EXPO_BASE_URL ?? '';

/**
 * The export's bundle name, so that each new export installs a fresh worker with its own files.
 * The development server's bundle has no such name: there every load gets a worker of its own, so
 * kept files never hide a change.
 */
function buildId(): string {
  const bundles = [...document.scripts]
    .map((script) => script.src)
    .filter((src) => src.includes('/_expo/static/js/'))
    .map((src) => src.split('/').pop() ?? '');
  // The entry's name changes with every export; the runtime's and the shared chunk's may not.
  return bundles.find((name) => name.startsWith('index-')) ?? bundles.at(-1) ?? `development-${Date.now()}`;
}

/**
 * The worker's scope is the base without its final slash, so that "/app" opens without a network
 * too. That is wider than the script's folder, which a server allows with `Service-Worker-Allowed`;
 * where it does not, the worker takes the folder ("/app/"), as it did before.
 */
async function register(script: string): Promise<void> {
  const container = navigator.serviceWorker;
  const folderScope = `${BASE_PATH}/`;
  if (!BASE_PATH) {
    await container.register(script, { scope: folderScope });
    return;
  }
  let registration: ServiceWorkerRegistration;
  try {
    registration = await container.register(script, { scope: BASE_PATH });
  } catch (error) {
    logFailure('service worker: the base scope was refused, registering under the folder', error);
    await container.register(script, { scope: folderScope });
    return;
  }
  // An earlier worker registered under the folder would keep the pages below it for itself.
  const folder = new URL(folderScope, window.location.origin).href;
  for (const other of await container.getRegistrations()) {
    if (other !== registration && other.scope === folder) await other.unregister();
  }
}

export const registerAppServiceWorker = (() => {
  // Browsers allow workers only on secure origins (https, localhost); elsewhere the app runs
  // without one and stores nothing offline.
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator) || !window.isSecureContext) return;
  register(`${BASE_PATH}/sw.js?build=${encodeURIComponent(buildId())}`).catch(swallow('service worker registration'));
}) satisfies RegisterAppServiceWorker;
