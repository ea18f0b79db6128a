/** What the app lock needs of the device's biometrics. */
export interface Biometrics {
  /** True when the device can check a strong biometric and one is enrolled. */
  available(): Promise<boolean>;
  /** Shows the system prompt; true only when the user passed it. */
  authenticate(texts: { prompt: string; cancel: string }): Promise<boolean>;
}
