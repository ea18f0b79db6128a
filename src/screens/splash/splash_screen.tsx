// Placeholder until the screen lands.
export function SplashScreen() {
  return null;
}
