/** A fetch for the backend whose answers (account secrets among them) are never kept on disk. */
export type UncachedFetch = (base?: typeof fetch) => typeof fetch;
