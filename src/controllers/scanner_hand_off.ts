/** What the scanner page hands back: true after an addition, undefined after the back action. */
export type ScannerResult = true | undefined;

/**
 * The open scanner page and the caller waiting on it. Owned by the signed-in user's session:
 * at sign-out a caller still waiting is answered (with nothing) instead of being left hanging.
 */
export class ScannerHandOff {
  private _pending: { promise: Promise<ScannerResult>; resolve: (result: ScannerResult) => void; result: ScannerResult } | null =
    null;

  /**
   * Pushes the scanner page and resolves when it closes, however it closes. While one is
   * open a second call joins it instead of stacking another camera page.
   */
  open(navigation: { navigate(route: 'qr-scanner'): void }): Promise<ScannerResult> {
    if (this._pending) return this._pending.promise;
    let resolve!: (result: ScannerResult) => void;
    const promise = new Promise<ScannerResult>((r) => (resolve = r));
    this._pending = { promise, resolve, result: undefined };
    navigation.navigate('qr-scanner');
    return promise;
  }

  /** Called by the scanner page before it closes itself with a result. */
  setResult(result: ScannerResult): void {
    if (this._pending) this._pending.result = result;
  }

  /** Called by the scanner page when it leaves the screen tree, and at sign-out. */
  closed(): void {
    const current = this._pending;
    this._pending = null;
    current?.resolve(current.result);
  }
}
