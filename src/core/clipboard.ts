import * as Clipboard from 'expo-clipboard';

/** Puts `text` on the system clipboard (navigator.clipboard on the web). */
export function copyText(text: string): Promise<void> {
  return Clipboard.setStringAsync(text).then(() => undefined);
}
