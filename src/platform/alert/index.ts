// Resolved by the bundler to index.native.ts or index.web.tsx; this file serves type checking and jest.
export { showAlert, AlertHost } from './index.native';
export type { AlertButton } from './types';
