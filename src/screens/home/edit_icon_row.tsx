import type { AuthenticatorAccount } from '../../models/authenticator_model';

/**
 * The edit sheet's place for choosing the account's icon: `icon` as the sheet will save it (null:
 * matched on the names, 'letter': the letter avatar, otherwise a slug). Draws nothing until icons
 * can be chosen.
 */
export function EditIconRow(_props: { account: AuthenticatorAccount; icon: string | null; onChange: (icon: string | null) => void }) {
  return null;
}
