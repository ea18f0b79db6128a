// Placeholder until the password-recovery step lands.
export function PasswordRecoveryGate() {
  return null;
}
