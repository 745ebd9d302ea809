import type { RegisterAppServiceWorker } from './types';

// The phone app carries its own files and opens stored files by their file addresses.
export const registerAppServiceWorker = (() => {}) satisfies RegisterAppServiceWorker;
