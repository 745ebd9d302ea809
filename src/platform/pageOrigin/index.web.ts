/*
 * Gives the page's origin, or null without a window or origin.
 */
import type { PageOrigin } from './types';

export const pageOrigin = (() => (typeof window !== 'undefined' && window.location?.origin) || null) satisfies PageOrigin;
