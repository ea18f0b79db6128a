import type { AppNavigation } from '../../routes/navigation';

/** What the scanner page hands back: true after an addition, undefined after the back action. */
export type ScannerResult = true | undefined;

let pending: { promise: Promise<ScannerResult>; resolve: (result: ScannerResult) => void; result: ScannerResult } | null = null;

/**
 * Pushes the scanner page and resolves when it closes, however it closes. While one is
 * open a second call joins it instead of stacking another camera page.
 */
export function openScanner(navigation: AppNavigation): Promise<ScannerResult> {
  if (pending) return pending.promise;
  let resolve!: (result: ScannerResult) => void;
  const promise = new Promise<ScannerResult>((r) => (resolve = r));
  pending = { promise, resolve, result: undefined };
  navigation.navigate('qr-scanner');
  return promise;
}

/** Called by the scanner page before it closes itself with a result. */
export function setScannerResult(result: ScannerResult): void {
  if (pending) pending.result = result;
}

/** Called by the scanner page when it leaves the screen tree. */
export function scannerClosed(): void {
  const current = pending;
  pending = null;
  current?.resolve(current.result);
}
