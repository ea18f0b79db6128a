// Placeholder until the screen lands.
export function TwoFAScreen() {
  return null;
}
