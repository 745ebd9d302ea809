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

/** Files the page loaded before the worker took charge: the worker keeps those too. */
function loadedAppFiles(): string[] {
  const prefix = `${window.location.origin}${BASE_PATH}/`;
  return performance
    .getEntriesByType('resource')
    .map((entry) => entry.name)
    .filter((url) => url.startsWith(prefix) && !url.startsWith(`${prefix}offline-files/`));
}

export const registerAppServiceWorker = (() => {
  // Browsers allow workers only on secure origins (https, localhost); elsewhere the app runs
  // without one and stores nothing offline.
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator) || !window.isSecureContext) return;
  const script = `${BASE_PATH}/sw.js?build=${encodeURIComponent(buildId())}`;
  navigator.serviceWorker
    .register(script, { scope: `${BASE_PATH}/` })
    .then(() => navigator.serviceWorker.ready)
    .then((registration) => registration.active?.postMessage({ type: 'keep-app-files', urls: loadedAppFiles() }))
    .catch(() => {});
}) satisfies RegisterAppServiceWorker;
