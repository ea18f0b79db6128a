import { restErrors } from '../errors/rest'

/** Deepest nesting a request body may have; deeper input would exhaust stacks further on. */
export const MAX_JSON_DEPTH = 200

/** The nesting depth of JSON text, counted without recursion; strings are skipped. */
export function jsonDepth(text: string): number {
  let depth = 0
  let max = 0
  let inString = false
  for (let i = 0; i < text.length; i++) {
    const ch = text.charCodeAt(i)
    if (inString) {
      if (ch === 0x5c) i++ // backslash: skip the escaped character
      else if (ch === 0x22) inString = false
    } else if (ch === 0x22) {
      inString = true
    } else if (ch === 0x7b || ch === 0x5b) {
      depth++
      if (depth > max) max = depth
    } else if (ch === 0x7d || ch === 0x5d) {
      depth--
    }
  }
  return max
}

/** Parses a request body, refusing empty, malformed and too deeply nested JSON with PGRST102. */
export function parseJsonBody(text: string, allowEmpty = false): unknown {
  if (text.trim() === '') {
    if (allowEmpty) return undefined
    throw restErrors.invalidBody()
  }
  if (jsonDepth(text) > MAX_JSON_DEPTH) throw restErrors.invalidBody(`JSON nested deeper than ${MAX_JSON_DEPTH} levels`)
  try {
    return JSON.parse(text)
  } catch (error) {
    throw restErrors.invalidBody(error instanceof Error ? error.message : null)
  }
}
