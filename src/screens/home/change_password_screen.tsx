// Placeholder until the screen lands.
export function ChangePasswordScreen() {
  return null;
}
