// Placeholder until the screen lands.
export function SignupScreen() {
  return null;
}
