import type { UncachedFetch } from './uncached_fetch_types';

/**
 * The browser keeps answers in its disk cache, after sign-out too, unless the request says not
 * to. The fetch option, unlike a request header, needs no CORS preflight from a hosted backend.
 */
export const uncachedFetch: UncachedFetch = (base) => (input, init) =>
  // Looked up per call, so a fetch installed later (a polyfill, a test's stub) is the one used.
  (base ?? globalThis.fetch)(input, { ...init, cache: 'no-store' });
