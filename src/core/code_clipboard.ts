/** The clipboard a copied code goes to, cleared again as the Security card says. */
import * as Clipboard from 'expo-clipboard';
import { securitySettings } from '../controllers/security_settings';
import { copyText } from './clipboard';
import { ClipboardGuard } from './clipboard_guard';

export const codeClipboard = new ClipboardGuard({
  write: copyText,
  read: () => Clipboard.getStringAsync(),
  clearAfterMs: () => securitySettings.clipboardClearMs,
});
