// Placeholder until the screen lands.
export function CheckEmailScreen() {
  return null;
}
