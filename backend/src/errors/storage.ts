import { RoleNotAllowedError } from '../db/run_as'
import { HttpError, diskFailureOf, isPgError, payloadTooLarge, serviceError } from './index'

/** Supabase Storage's error catalogue, each in its `{statusCode, error, message}` shape. */
export const storageErrors = {
  invalidKey(name: string): HttpError {
    return serviceError('storage', 400, 'InvalidKey', `Invalid key: ${name}`)
  },
  invalidRequest(message: string): HttpError {
    return serviceError('storage', 400, 'InvalidRequest', message)
  },
  invalidBucketName(name: string): HttpError {
    return serviceError('storage', 400, 'InvalidBucketName', `Bucket name invalid: ${JSON.stringify(name)}`)
  },
  bucketNotFound(): HttpError {
    return serviceError('storage', 404, 'Bucket not found', 'Bucket not found')
  },
  objectNotFound(): HttpError {
    return serviceError('storage', 404, 'not_found', 'Object not found')
  },
  duplicate(): HttpError {
    return serviceError('storage', 409, 'Duplicate', 'The resource already exists')
  },
  unauthorized(message = 'new row violates row-level security policy'): HttpError {
    return serviceError('storage', 403, 'Unauthorized', message)
  },
  tooLarge(): HttpError {
    return payloadTooLarge('storage')
  },
  invalidMimeType(type: string): HttpError {
    return serviceError('storage', 415, 'invalid_mime_type', `mime type ${type} is not supported`)
  },
  database(message: string): HttpError {
    return serviceError('storage', 400, 'DatabaseError', message)
  },
} as const

/** Database failures of a storage request, as Supabase Storage reports them. */
export function storageFailure(error: unknown): unknown {
  if (error instanceof RoleNotAllowedError) return storageErrors.unauthorized('Invalid role')
  // Disk failures go on to the shared handler, which logs them and answers in plain words.
  if (diskFailureOf(error)) return error
  if (!isPgError(error)) return error
  if (error.code === '23505') return storageErrors.duplicate()
  if (error.code === '42501') return storageErrors.unauthorized()
  if (error.code === '23503') return storageErrors.bucketNotFound()
  return storageErrors.database(error.message)
}
