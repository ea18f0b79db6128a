import { ChangeNotifier } from '../core/change_notifier';
import { getPreferences } from '../core/preferences';
import { isCodeGrouping, type CodeGrouping } from '../utils/code_groups';

export type ThemeModeName = 'system' | 'light' | 'dark';

export const THEME_MODES: readonly ThemeModeName[] = ['system', 'light', 'dark'];

/**
 * How the home screen lists accounts: as added (oldest first), by service name then label, or in
 * the user's own order. Pinned accounts come first in each.
 */
export type AccountOrderName = 'added' | 'service' | 'custom';

export const ACCOUNT_ORDERS: readonly AccountOrderName[] = ['added', 'service', 'custom'];

export type { CodeGrouping };

/** Deep purple, the accent colour until the user picks another. */
export const DEFAULT_PRIMARY_COLOR = 0xff673ab7;

export const PREF_THEME_MODE = 'themeMode';
export const PREF_PRIMARY_COLOR = 'primaryColor';
export const PREF_LANGUAGE_CODE = 'languageCode';
export const PREF_ACCOUNT_ORDER = 'accountOrder';
export const PREF_CODE_GROUPING = 'codeGrouping';
export const PREF_SHOW_NEXT_CODE = 'showNextCode';
export const PREF_HIDE_CODES = 'hideCodes';

type Field = 'themeMode' | 'primaryColor' | 'locale' | 'accountOrder' | 'codeGrouping' | 'showNextCode' | 'hideCodes';

// Switches are kept as these two words; anything else reads as the default.
const ON = 'on';
const OFF = 'off';

function readSwitch(stored: string | null, fallback: boolean): boolean {
  if (stored === ON) return true;
  if (stored === OFF) return false;
  return fallback;
}

function isThemeMode(value: unknown): value is ThemeModeName {
  return typeof value === 'string' && (THEME_MODES as readonly string[]).includes(value);
}

function isAccountOrder(value: unknown): value is AccountOrderName {
  return typeof value === 'string' && (ACCOUNT_ORDERS as readonly string[]).includes(value);
}

function isArgb(value: number): boolean {
  return Number.isInteger(value) && value >= 0 && value <= 0xffffffff;
}

/** The user's display settings, kept in the device's preferences store. */
export class SettingsProvider extends ChangeNotifier {
  private _themeMode: ThemeModeName = 'system';
  private _primaryColor = DEFAULT_PRIMARY_COLOR;
  private _locale: string | null = null;
  private _accountOrder: AccountOrderName = 'added';
  private _codeGrouping: CodeGrouping = 'halves';
  private _showNextCode = false;
  private _hideCodes = false;
  // Fields set before the saved values arrived: the load must not overwrite the newer choice.
  private readonly _setBeforeLoad = new Set<Field>();
  private _loaded = false;
  /** Settles when the saved settings have been read (or the read failed). */
  readonly ready: Promise<void>;

  constructor() {
    super();
    this.ready = this._loadSettings();
  }

  get themeMode(): ThemeModeName {
    return this._themeMode;
  }

  /** Accent colour as a non-negative 32-bit ARGB integer. */
  get primaryColor(): number {
    return this._primaryColor;
  }

  /** True once the saved settings have been read (or could not be). */
  get loaded(): boolean {
    return this._loaded;
  }

  get accountOrder(): AccountOrderName {
    return this._accountOrder;
  }

  /** How the codes' digits are grouped on the home screen. */
  get codeGrouping(): CodeGrouping {
    return this._codeGrouping;
  }

  /** Whether tiles show the next code in the last seconds of a period. */
  get showNextCode(): boolean {
    return this._showNextCode;
  }

  /** Whether codes stay masked until their tile is tapped. */
  get hideCodes(): boolean {
    return this._hideCodes;
  }

  /** The chosen language code, or null to follow the device. */
  get locale(): string | null {
    return this._locale;
  }

  private async _loadSettings(): Promise<void> {
    try {
      const prefs = await getPreferences();
      const themeName = (await prefs.getString(PREF_THEME_MODE)) ?? 'system';
      const color = (await prefs.getInt(PREF_PRIMARY_COLOR)) ?? DEFAULT_PRIMARY_COLOR;
      const languageCode = await prefs.getString(PREF_LANGUAGE_CODE);
      const order = await prefs.getString(PREF_ACCOUNT_ORDER);
      const grouping = await prefs.getString(PREF_CODE_GROUPING);
      const showNext = await prefs.getString(PREF_SHOW_NEXT_CODE);
      const hide = await prefs.getString(PREF_HIDE_CODES);
      // An entry this store could not have written falls back to the default.
      if (!this._setBeforeLoad.has('themeMode')) this._themeMode = isThemeMode(themeName) ? themeName : 'system';
      if (!this._setBeforeLoad.has('primaryColor')) this._primaryColor = isArgb(color) ? color : DEFAULT_PRIMARY_COLOR;
      if (!this._setBeforeLoad.has('locale') && languageCode !== null) this._locale = languageCode;
      if (!this._setBeforeLoad.has('accountOrder')) this._accountOrder = isAccountOrder(order) ? order : 'added';
      if (!this._setBeforeLoad.has('codeGrouping')) this._codeGrouping = isCodeGrouping(grouping) ? grouping : 'halves';
      if (!this._setBeforeLoad.has('showNextCode')) this._showNextCode = readSwitch(showNext, false);
      if (!this._setBeforeLoad.has('hideCodes')) this._hideCodes = readSwitch(hide, false);
      this._loaded = true;
      this.notifyListeners();
    } catch (error) {
      this._loaded = true;
      console.log(`Error loading settings: ${String(error)}`);
    }
  }

  private _remember(field: Field): void {
    if (!this._loaded) this._setBeforeLoad.add(field);
  }

  async setThemeMode(mode: ThemeModeName): Promise<void> {
    if (mode === this._themeMode) return;
    this._themeMode = mode;
    this._remember('themeMode');
    await this._persist(PREF_THEME_MODE, async (prefs) => prefs.setString(PREF_THEME_MODE, mode));
  }

  async setPrimaryColor(color: number): Promise<void> {
    // Same ARGB value whatever its sign: 0xFF673AB7 and its signed 32-bit form are one colour.
    const argb = color >>> 0;
    if (argb === this._primaryColor) return;
    this._primaryColor = argb;
    this._remember('primaryColor');
    await this._persist(PREF_PRIMARY_COLOR, async (prefs) => prefs.setInt(PREF_PRIMARY_COLOR, argb));
  }

  async setLocale(languageCode: string): Promise<void> {
    if (languageCode === this._locale) return;
    this._locale = languageCode;
    this._remember('locale');
    await this._persist(PREF_LANGUAGE_CODE, async (prefs) => prefs.setString(PREF_LANGUAGE_CODE, languageCode));
  }

  async setAccountOrder(order: AccountOrderName): Promise<void> {
    if (order === this._accountOrder || !isAccountOrder(order)) return;
    this._accountOrder = order;
    this._remember('accountOrder');
    await this._persist(PREF_ACCOUNT_ORDER, async (prefs) => prefs.setString(PREF_ACCOUNT_ORDER, order));
  }

  async setCodeGrouping(grouping: CodeGrouping): Promise<void> {
    if (grouping === this._codeGrouping || !isCodeGrouping(grouping)) return;
    this._codeGrouping = grouping;
    this._remember('codeGrouping');
    await this._persist(PREF_CODE_GROUPING, async (prefs) => prefs.setString(PREF_CODE_GROUPING, grouping));
  }

  async setShowNextCode(on: boolean): Promise<void> {
    if (on === this._showNextCode) return;
    this._showNextCode = on;
    this._remember('showNextCode');
    await this._persist(PREF_SHOW_NEXT_CODE, async (prefs) => prefs.setString(PREF_SHOW_NEXT_CODE, on ? ON : OFF));
  }

  async setHideCodes(on: boolean): Promise<void> {
    if (on === this._hideCodes) return;
    this._hideCodes = on;
    this._remember('hideCodes');
    await this._persist(PREF_HIDE_CODES, async (prefs) => prefs.setString(PREF_HIDE_CODES, on ? ON : OFF));
  }

  // Callers do not wait for the setters, so a failed write is logged here rather than thrown;
  // the value stays in memory and nobody is notified.
  private async _persist(
    key: string,
    write: (prefs: Awaited<ReturnType<typeof getPreferences>>) => Promise<void>,
  ): Promise<void> {
    try {
      await write(await getPreferences());
    } catch (error) {
      console.log(`Error saving setting ${key}: ${String(error)}`);
      return;
    }
    this.notifyListeners();
  }
}
