/** On a phone the build's files come with the app: there is nothing to keep for later openings. */
export function cacheAppFiles(_alsoAfter?: Promise<unknown>): void {}
