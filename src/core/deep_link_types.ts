/** Listens for the app's callback links (sign-in, mail links); returns the function that stops it. */
export type StartDeepLinkListener = (onError: (message: string) => void) => () => void;
