/** Copies codes and takes them off the clipboard again after a while, if nothing replaced them. */

export const CLIPBOARD_CLEAR_CHOICES_MS = [30_000, 60_000, 0] as const;
export const DEFAULT_CLIPBOARD_CLEAR_MS = 30_000;

export interface ClipboardDeps {
  write(text: string): Promise<void>;
  read(): Promise<string>;
  /** The chosen delay; 0 keeps a copied code. */
  clearAfterMs(): number;
}

export class ClipboardGuard {
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _last: string | null = null;

  constructor(private readonly _deps: ClipboardDeps) {}

  async copy(text: string): Promise<void> {
    await this._deps.write(text);
    this._last = text;
    if (this._timer) clearTimeout(this._timer);
    this._timer = null;
    const delay = this._deps.clearAfterMs();
    if (delay <= 0) return;
    this._timer = setTimeout(() => {
      this._timer = null;
      void this._clearIfStill(text);
    }, delay);
  }

  /** Takes the last copied code off the clipboard now, whatever the delay: at sign-out. */
  async clearNow(): Promise<void> {
    if (this._timer) clearTimeout(this._timer);
    this._timer = null;
    const last = this._last;
    this._last = null;
    if (last !== null) await this._clearIfStill(last);
  }

  // Only our own code goes: something the user copied since then stays. A clipboard that cannot
  // be read (a browser without the permission) is left alone for the same reason.
  private async _clearIfStill(text: string): Promise<void> {
    try {
      if ((await this._deps.read()) === text) await this._deps.write('');
    } catch {
      // Nothing to undo.
    }
  }
}
