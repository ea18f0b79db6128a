/** The clipboard a copied code goes to, cleared again as the Security card says. */
import * as Clipboard from 'expo-clipboard';
import { copyText } from '../core/clipboard';
import { ClipboardGuard } from '../core/clipboard_guard';

/** The system clipboard, as the guard needs it. */
export interface SystemClipboard {
  write(text: string): Promise<void>;
  read(): Promise<string>;
}

export const systemClipboard: SystemClipboard = { write: copyText, read: () => Clipboard.getStringAsync() };

/** The guard the composition root builds once: it clears after the delay `clearAfterMs` reads. */
export function codeClipboard(clipboard: SystemClipboard, clearAfterMs: () => number): ClipboardGuard {
  return new ClipboardGuard({ write: clipboard.write, read: clipboard.read, clearAfterMs });
}
