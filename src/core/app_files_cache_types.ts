/** Keeps the build's own script files for later visits, once the page (and `alsoAfter`) has loaded. */
export type CacheAppFiles = (alsoAfter?: Promise<unknown>) => void;
