/** The sign-in screens' rule for turning a failure into its message. */
import { errorText } from '../core/app_exception';

/**
 * The part after the last "Exception: " when the failure's text contains "Exception:",
 * else `fallback`. A text with "Exception:" but never "Exception: " is shown whole.
 */
export function signInFailureText(error: unknown, fallback: string): string {
  const text = errorText(error);
  if (!text.includes('Exception:')) return fallback;
  const parts = text.split('Exception: ');
  return parts[parts.length - 1];
}
