// Placeholder until the screen lands.
export function Register2FAScreen() {
  return null;
}
