// Placeholder until the screen lands.
export function MainWrapper() {
  return null;
}
