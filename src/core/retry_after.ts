/**
 * The wait the backend last asked for in a rate-limited answer. Its errors carry only a message;
 * the seconds come in the Retry-After header, which a fetch wrapper notes here.
 */
let noted: { until: number } | null = null;

/** A fetch that notes the Retry-After of each 429 answer; everything else passes through. */
export function fetchNotingRetryAfter(base?: typeof fetch): typeof fetch {
  return async (input, init) => {
    // Looked up per call, so a fetch installed later (a polyfill, a test's stub) is the one used.
    const response = await (base ?? globalThis.fetch)(input, init);
    if (response.status === 429) {
      const seconds = Number(response.headers.get('Retry-After'));
      noted = Number.isFinite(seconds) && seconds > 0 ? { until: Date.now() + seconds * 1000 } : null;
    }
    return response;
  };
}

/** Whole seconds left of the last noted wait, or null when none is pending. */
export function retryAfterSeconds(now: number = Date.now()): number | null {
  if (!noted || noted.until <= now) return null;
  return Math.ceil((noted.until - now) / 1000);
}
