import type { UncachedFetch } from './uncached_fetch_types';

/**
 * Android's HTTP stack keeps a disk cache of answers, which a request opts out of with its own
 * `Cache-Control: no-store`. The fetch option `cache` would not do: React Native's fetch turns it
 * into an `_=<time>` query parameter, which the REST service reads as a filter.
 */
export const uncachedFetch: UncachedFetch = (base) => (input, init) => {
  // Options' headers replace a request's own, so those are carried over when no others are given.
  const own = typeof Request !== 'undefined' && input instanceof Request ? input.headers : undefined;
  const headers = new Headers(init?.headers ?? own);
  headers.set('Cache-Control', 'no-store');
  // Looked up per call, so a fetch installed later (a polyfill, a test's stub) is the one used.
  return (base ?? globalThis.fetch)(input, { ...init, headers });
};
