/** Where the backend's mail links and OAuth return into the app, and who reads them there. */
export interface CallbackSettings {
  callbackUri: string;
  /** True where the client itself takes the session from the page address (the web). */
  detectSessionInUrl: boolean;
}
