/** Build settings of the app other than the backend's (those live in `backend_client`). */

const DEFAULT_2FA_PLACEHOLDER_EMAIL = 'user@kavo.local';

function setting(value: string | undefined, fallback: string): string {
  const trimmed = value?.trim();
  return trimmed ? trimmed : fallback;
}

export const appConfig = {
  /** The account label of a two-factor enrolment when the signed-in user has no e-mail address. */
  // Expo inlines EXPO_PUBLIC_* only when read as a literal member of process.env.
  twoFactorPlaceholderEmail: setting(process.env.EXPO_PUBLIC_2FA_PLACEHOLDER_EMAIL, DEFAULT_2FA_PLACEHOLDER_EMAIL),
} as const;
