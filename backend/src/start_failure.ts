import { describeThrown } from './app'
import { DatabaseUnavailableError } from './db/engine'
import { diskFailureOf } from './errors/index'

/**
 * Exit code when the data dir cannot be written or the database server cannot be reached
 * (EX_CANTCREAT), so scripts can tell it apart.
 */
export const EXIT_DATA_DIR = 73
export const EXIT_OTHER = 1

/** The one line and exit code the server gives when it cannot start. */
export function startFailure(error: unknown, dataDir: string): { line: string; exitCode: number } {
  if (error instanceof DatabaseUnavailableError) {
    return { line: `backend failed to start: ${error.message}`, exitCode: EXIT_DATA_DIR }
  }
  const disk = diskFailureOf(error)
  if (disk === 'full') {
    return { line: `backend failed to start: no space left on the disk of ${dataDir}; free some space and start again`, exitCode: EXIT_DATA_DIR }
  }
  if (disk === 'unwritable') {
    return { line: `backend failed to start: the data dir ${dataDir} is not writable (check its permissions and mount)`, exitCode: EXIT_DATA_DIR }
  }
  const code = (error as { code?: unknown } | null)?.code
  if (code === 'ENOTDIR' || code === 'EEXIST') {
    return { line: `backend failed to start: the data dir ${dataDir} is not a folder`, exitCode: EXIT_DATA_DIR }
  }
  const what = error instanceof Error ? error.message : describeThrown(error)
  return { line: `backend failed to start: ${what}`, exitCode: EXIT_OTHER }
}
