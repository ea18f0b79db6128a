export interface CallbackParams {
  code: string | null;
  /** The provider's or backend's description of a refused or expired link. */
  error: string | null;
}

/** Reads `code` / `error_description` from a link to the callback URI; null for any other link. */
export function parseCallbackUrl(url: string, expected: string): CallbackParams | null {
  const base = url.split(/[?#]/)[0].replace(/\/+$/, '');
  if (base.toLowerCase() !== expected.replace(/\/+$/, '').toLowerCase()) return null;
  const params = new Map<string, string>();
  const rest = url.slice(base.length).replace(/^\/+/, '');
  for (const part of rest.replace(/^[?#]/, '').split(/[?#&]/)) {
    if (!part) continue;
    const eq = part.indexOf('=');
    const key = eq < 0 ? part : part.slice(0, eq);
    const value = eq < 0 ? '' : part.slice(eq + 1);
    try {
      params.set(decodeURIComponent(key), decodeURIComponent(value.replace(/\+/g, ' ')));
    } catch {
      params.set(key, value);
    }
  }
  return {
    code: params.get('code') || null,
    error: params.get('error_description') || params.get('error') || null,
  };
}

/** A callback link that came back with the backend's refusal instead of a code. */
export class CallbackLinkRefused extends Error {
  constructor(description: string) {
    super(description);
    this.name = 'CallbackLinkRefused';
  }
}
