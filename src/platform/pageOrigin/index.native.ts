import type { PageOrigin } from './types';

// The phone app is no web page: no origin rules apply to its requests.
export const pageOrigin = (() => null) satisfies PageOrigin;
