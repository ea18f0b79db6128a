// Placeholder until the screen lands.
export function ChangePinScreen() {
  return null;
}
