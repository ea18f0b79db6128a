/** A log sink: one line per call. */
export type LogSink = (line: string) => void

/** Writes lines to stdout. */
export const stdoutLog: LogSink = (line) => {
  process.stdout.write(line + '\n')
}

const JWT_SHAPE = /eyJ[\w-]*\.[\w-]*\.[\w-]*/g

/**
 * Makes text safe for one log line: no line breaks or other control characters (a request path
 * may carry terminal escapes), nothing shaped like a JWT, bounded length.
 * A last guard; callers still pass only non-secret text.
 */
export function logSafe(text: string, max = 300): string {
  const flat = text.replace(/[\u0000-\u001f\u007f]+/g, ' ').replace(JWT_SHAPE, '[jwt]')
  return flat.length > max ? flat.slice(0, max) + '…' : flat
}

/** The access-log line of one request; the path carries no query string, which may hold tokens. */
export function requestLine(method: string, path: string, status: number, ms: number): string {
  return `${method} ${logSafe(path, 200)} ${status} ${ms.toFixed(0)}ms`
}
