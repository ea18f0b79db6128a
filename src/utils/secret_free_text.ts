/**
 * Text from a refused `otpauth://` line that is safe to show: cut before a `secret=` in any
 * spelling, however often it was percent-encoded, so a refusal never quotes a key.
 */
const SECRET_PARAMETER = /secret\s*=/i;
// Decoding more often than this is no real text; such a text is cut as if it named a secret.
const MAX_DECODINGS = 4;

/** `text` up to where a secret parameter could begin, or whole when none is in it. */
export function cutBeforeSecret(text: string): string {
  if (!namesSecret(text)) return text;
  // Where the keyword could start: as written, or at the first escape that may spell part of it.
  const starts = [text.search(/secret/i), text.indexOf('%')].filter((at) => at !== -1);
  return text.slice(0, Math.min(...starts));
}

function namesSecret(text: string): boolean {
  let current = text;
  for (let i = 0; i <= MAX_DECODINGS; i++) {
    if (SECRET_PARAMETER.test(current)) return true;
    const next = lenientDecode(current);
    if (next === current) return false;
    current = next;
  }
  return true;
}

/** Decodes every run of escapes that decodes, leaving the others as written. */
function lenientDecode(text: string): string {
  return text.replace(/(%[0-9a-f]{2})+/gi, (run) => {
    try {
      return decodeURIComponent(run);
    } catch {
      // A run that is not UTF-8 as a whole: byte by byte, so ASCII letters still show.
      return run.replace(/%([0-9a-f]{2})/gi, (escape, hex: string) => (parseInt(hex, 16) < 0x80 ? String.fromCharCode(parseInt(hex, 16)) : escape));
    }
  });
}
