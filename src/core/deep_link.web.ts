/** On the web the backend client reads `?code=` from the page URL itself at start-up. */
export function startDeepLinkListener(_onError: (message: string) => void): () => void {
  return () => {};
}
