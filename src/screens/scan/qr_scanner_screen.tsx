// Placeholder until the scanner lands.
export function QRScannerScreen() {
  return null;
}
