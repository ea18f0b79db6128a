/** The clipboard a copied code goes to, cleared again as the Security card says. */
import * as Clipboard from 'expo-clipboard';
import { securitySettings } from './security_settings';
import { copyText } from '../core/clipboard';
import { ClipboardGuard } from '../core/clipboard_guard';

export const codeClipboard = new ClipboardGuard({
  write: copyText,
  read: () => Clipboard.getStringAsync(),
  clearAfterMs: () => securitySettings.clipboardClearMs,
});
