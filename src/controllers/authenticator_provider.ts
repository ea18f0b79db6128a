// Interface stub: the account store lands with the signed-in app.
import { ChangeNotifier } from '../core/change_notifier';

export class AuthenticatorProvider extends ChangeNotifier {
  accounts: unknown[] = [];
  isLoading = false;
}
