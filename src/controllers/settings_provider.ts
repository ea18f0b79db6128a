// Interface stub: the settings store lands with the app foundation.
import { ChangeNotifier } from '../core/change_notifier';

export type ThemeModeName = 'system' | 'light' | 'dark';

export class SettingsProvider extends ChangeNotifier {
  themeMode: ThemeModeName = 'system';
  primaryColor = 0xff673ab7;
  locale: string | null = null;
}
