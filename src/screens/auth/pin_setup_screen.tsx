// Placeholder until the screen lands.
export function PinSetupScreen() {
  return null;
}
