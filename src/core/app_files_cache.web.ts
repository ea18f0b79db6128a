/** Where the web build keeps its content-hashed files; the cache worker keeps nothing else. */
import type { CacheAppFiles } from './app_files_cache_types';
const BUILD_PREFIX = '/_expo/static/';

/** The worker's address, naming the build's files so that each build installs its own worker. */
export function cacheWorkerUrl(scriptSources: readonly string[], pageUrl: string): string | null {
  const page = new URL(pageUrl);
  const files = new Set<string>();
  for (const source of scriptSources) {
    const url = new URL(source, page);
    if (url.origin === page.origin && url.pathname.startsWith(BUILD_PREFIX)) files.add(url.pathname);
  }
  if (files.size === 0) return null;
  return `/service-worker.js?${new URLSearchParams([...files].map((file) => ['file', file]))}`;
}

/**
 * Registers the worker that keeps the build's scripts for later openings, which then neither
 * download nor recompile them. Runs once the page has loaded, so it never delays the first frame,
 * and once `alsoAfter` has resolved (scripts loaded later that the worker should keep too; if it
 * fails, nothing is registered). Development builds keep none, since their files change under the
 * same names.
 */
export const cacheAppFiles: CacheAppFiles = (alsoAfter = Promise.resolve()) => {
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = () => {
    // A split chunk's tag is gone once it ran; the browser's list of loaded scripts still names it.
    const sources = [
      ...Array.from(document.querySelectorAll('script[src]'), (script) => (script as HTMLScriptElement).src),
      ...performance
        .getEntriesByType('resource')
        .filter((entry) => (entry as PerformanceResourceTiming).initiatorType === 'script')
        .map((entry) => entry.name),
    ];
    const url = cacheWorkerUrl(sources, window.location.href);
    if (!url) return;
    navigator.serviceWorker.register(url, { scope: '/' }).catch((error: unknown) => {
      console.debug(`App files are not cached: ${error instanceof Error ? error.message : String(error)}`);
    });
  };
  const loaded = new Promise<void>((resolve) => {
    if (document.readyState === 'complete') resolve();
    else window.addEventListener('load', () => resolve(), { once: true });
  });
  Promise.all([loaded, alsoAfter]).then(register, () => {});
};
