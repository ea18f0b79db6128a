import { serviceError, type ErrorExtra } from './index'

/** A GoTrue error: `{code, error_code, msg}` (the shape auth-js reads without an API-version header). */
export function authError(status: number, errorCode: string, msg: string, extra: ErrorExtra = {}) {
  return serviceError('auth', status, errorCode, msg, extra)
}

/** GoTrue's failures, by the code auth-js and apps match on. */
export const AuthErrors = {
  badJson: (detail: string) => authError(400, 'bad_json', `Could not parse request body as JSON: ${detail}`),
  emailRequired: () => authError(400, 'validation_failed', 'An email address is required'),
  emailInvalid: () => authError(400, 'validation_failed', 'Unable to validate email address: invalid format'),
  passwordRequired: () => authError(422, 'validation_failed', 'Signup requires a valid password'),
  weakPassword: (min: number) =>
    authError(422, 'weak_password', `Password should be at least ${min} characters.`, {
      fields: { weak_password: { reasons: ['length'] } },
    }),
  samePassword: () => authError(422, 'same_password', 'New password should be different from the old password.'),
  userAlreadyExists: () => authError(422, 'user_already_exists', 'User already registered'),
  invalidCredentials: () => authError(400, 'invalid_credentials', 'Invalid login credentials'),
  emailNotConfirmed: () => authError(400, 'email_not_confirmed', 'Email not confirmed'),
  unsupportedGrantType: () => authError(400, 'unsupported_grant_type', 'unsupported_grant_type'),
  refreshTokenMissing: () => authError(400, 'validation_failed', 'refresh_token required'),
  refreshTokenNotFound: () =>
    authError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found'),
  refreshTokenAlreadyUsed: () =>
    authError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used'),
  sessionNotFound: () =>
    authError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist'),
  userNotFound: () => authError(404, 'user_not_found', 'User from sub claim in JWT does not exist'),
  missingSub: () => authError(403, 'bad_jwt', 'invalid claim: missing sub claim'),
  noAuthorization: () => authError(401, 'no_authorization', 'This endpoint requires a valid Bearer token'),
  pkceParamsMissing: () =>
    authError(400, 'validation_failed', 'invalid request: both auth code and code verifier should be non-empty'),
  pkceChallengeInvalid: () =>
    authError(400, 'validation_failed', 'PKCE flow requires code_challenge_method to be s256 or plain'),
  flowStateNotFound: () =>
    authError(404, 'flow_state_not_found', 'invalid flow state, no valid flow state found'),
  flowStateExpired: () => authError(422, 'flow_state_expired', 'invalid flow state, flow state has expired'),
  badCodeVerifier: () =>
    authError(403, 'bad_code_verifier', 'code challenge does not match previously saved code verifier'),
  overRequestRateLimit: () =>
    authError(429, 'over_request_rate_limit', 'Request rate limit reached'),
  overEmailSendRateLimit: (seconds: number) =>
    authError(
      429,
      'over_email_send_rate_limit',
      `For security purposes, you can only request this after ${seconds} seconds.`,
    ),
  unsupportedResendType: () =>
    authError(400, 'validation_failed', 'Missing one of these types: signup, email_change, sms, phone_change'),
  unsupportedProvider: (name: string) =>
    authError(400, 'validation_failed', `Unsupported provider: ${name} is not enabled on this server (use google or github)`),
  emailChangeUnsupported: () =>
    authError(422, 'email_change_not_supported', 'Changing the email address is not supported by this server'),
  invalidScope: () => authError(400, 'validation_failed', 'Unsupported logout scope: use global, local or others'),
  // Multi-factor authentication.
  factorTypeInvalid: () => authError(400, 'validation_failed', 'factor_type needs to be totp, phone, or webauthn'),
  factorTypeDisabled: (type: 'phone' | 'webauthn') =>
    authError(
      422,
      `mfa_${type}_enroll_not_enabled`,
      `MFA enroll is disabled for ${type === 'phone' ? 'Phone' : 'WebAuthn'}`,
    ),
  factorIdInvalid: () => authError(404, 'validation_failed', 'factor_id must be an UUID'),
  factorNotFound: () => authError(404, 'mfa_factor_not_found', 'Factor not found'),
  factorNameConflict: (name: string) =>
    authError(422, 'mfa_factor_name_conflict', `A factor with the friendly name "${name}" for this user already exists`),
  tooManyFactors: () =>
    authError(422, 'too_many_enrolled_mfa_factors', 'Maximum number of verified factors reached, unenroll to continue'),
  aal2RequiredToEnroll: () => authError(403, 'insufficient_aal', 'AAL2 required to enroll a new factor'),
  aal2RequiredToUnenroll: () => authError(422, 'insufficient_aal', 'AAL2 required to unenroll verified factor'),
  aal2RequiredToUpdate: () =>
    authError(401, 'insufficient_aal', 'AAL2 session is required to update email or password when MFA is enabled.'),
  aal2RequiredToUpdateMetadata: () =>
    authError(401, 'insufficient_aal', 'AAL2 session is required to update user metadata when MFA is enabled.'),
  aal2RequiredToEndSessions: () =>
    authError(403, 'insufficient_aal', 'AAL2 session is required to end other sessions when MFA is enabled.'),
  mfaCodeRequired: () => authError(400, 'validation_failed', 'Code needs to be non-empty'),
  challengeNotFound: () =>
    authError(404, 'mfa_factor_not_found', 'MFA factor with the provided challenge ID not found'),
  challengeIpMismatch: () => authError(422, 'mfa_ip_address_mismatch', 'Challenge and verify IP addresses mismatch.'),
  challengeExpired: (id: string) =>
    authError(
      422,
      'mfa_challenge_expired',
      `MFA challenge ${id} has expired, verify against another challenge or create a new challenge.`,
    ),
  mfaVerificationFailed: () => authError(422, 'mfa_verification_failed', 'Invalid TOTP code entered'),
  /** GoTrue's refusal; the seconds to wait go in Retry-After, which clients may read. */
  mfaRateLimit: (seconds: number) =>
    authError(429, 'over_request_rate_limit', 'Request rate limit reached', { headers: { 'Retry-After': String(seconds) } }),
  badRequest: (msg: string) => authError(400, 'validation_failed', msg),
  /** A value Postgres cannot take (a NUL in metadata, a malformed id): the input is at fault. */
  unstorableInput: (detail: string) => authError(400, 'validation_failed', `Invalid input: ${detail}`),
} as const
