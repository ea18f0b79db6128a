import { randomUUID } from 'node:crypto'
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises'
import path from 'node:path'
import type { BackendContext } from '../context'
import { objectFilePath } from './object_name'

/** Stores an object's bytes under its row id. */
export async function storeFile(ctx: BackendContext, bucketId: string, objectId: string, bytes: Uint8Array): Promise<void> {
  const file = objectFilePath(ctx.filesDir, bucketId, objectId)
  await mkdir(path.dirname(file), { recursive: true, mode: 0o700 })
  // Written aside and renamed, so a reader never sees half a file and a failure keeps the old one.
  const temp = `${file}.${randomUUID()}.tmp`
  try {
    await writeFile(temp, bytes, { mode: 0o600 })
    await rename(temp, file)
  } catch (error) {
    await rm(temp, { force: true })
    throw error
  }
}

export function readStoredFile(ctx: BackendContext, bucketId: string, objectId: string): Promise<Buffer> {
  return readFile(objectFilePath(ctx.filesDir, bucketId, objectId))
}

/** Removes the file of a deleted row; one left behind by a failure is only unreachable, so it is logged. */
export async function removeStoredFile(ctx: BackendContext, bucketId: string, objectId: string): Promise<void> {
  await rm(objectFilePath(ctx.filesDir, bucketId, objectId), { force: true }).catch((error: unknown) => {
    ctx.log(`storage: could not remove the file of a deleted object: ${(error as NodeJS.ErrnoException).code ?? 'error'}`)
  })
}
