/** On a phone the build's files come with the app: there is nothing to keep for later openings. */
import type { CacheAppFiles } from './app_files_cache_types';
export const cacheAppFiles: CacheAppFiles = (_alsoAfter) => {};
