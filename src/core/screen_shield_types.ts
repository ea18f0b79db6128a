/** Keeping the app's screen out of screenshots, recordings and the recent-apps preview. */
export interface ScreenShield {
  /** False where the platform has no such protection (the browser). */
  readonly supported: boolean;
  protect(on: boolean): Promise<void>;
}
