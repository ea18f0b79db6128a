/*
 * Renders the settings screen with real settings and security services and drives it through test
 * IDs, as a user would by pressing. Most tests follow one path: render, fire an event, let the
 * asynchronous write settle, then check the screen, the service's field and sometimes the stored
 * string. The first group covers theme, language, colour and code display, the second the security
 * card, and the last calls the pure helpers without rendering.
 */
import React from 'react';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';
import { AppStateProvider } from '../../core/app_state';
import { AppStateHolder } from '../../controllers/app_state_holder';
import type { AuthProvider } from '../../controllers/auth_provider';
import type { AuthenticatorProvider } from '../../controllers/authenticator_provider';
import { SettingsProvider } from '../../controllers/settings_provider';
import { LocalizationsProvider } from '../../l10n/localizations_context';
import { testServices } from '../../../test/app/app_services';
import { argbToHex, selectedLanguage, SettingsScreen } from './settings_screen';

/**
 * Jest moves the mock call below above the imports and lets its factory refer to outer variables
 * only when their names start with "mock", so the prefix has to stay.
 */
const mockNavigation = { goBack: jest.fn() };
// The object is read only when the hook is called during a render, by which time the constant has
// its value. It offers goBack and nothing else, so a test that presses an entry calling push would
// need to add that method.
jest.mock('../../routes/navigation', () => ({ useAppNavigation: () => mockNavigation }));

/**
 * Replaced on each render, so the security tests must read it after renderScreen has returned and
 * not keep an earlier copy.
 */
let services = testServices();

/**
 * Builds fresh services, waits for both to be ready and then mounts the screen, so the first
 * assertions already see loaded values. The locale parameter sets the interface language only; the
 * language setting itself stays untouched, which lets a test show Russian texts while the
 * drop-down still says English.
 */
async function renderScreen(locale = 'en') {
  const settings = new SettingsProvider();
  await settings.ready;
  services = testServices();
  await services.security.ready;
  // The auth and authenticator providers are empty objects, so any property read from them is
  // undefined. Only settings and services carry behaviour here.
  const holder = new AppStateHolder({} as AuthProvider, settings, () => ({}) as AuthenticatorProvider, undefined, services);
  const view = render(
    <PaperProvider theme={MD3LightTheme}>
      <LocalizationsProvider locale={locale}>
        <AppStateProvider holder={holder}>
          <SettingsScreen />
        </AppStateProvider>
      </LocalizationsProvider>
    </PaperProvider>,
  );
  return { settings, view };
}

// The Android host switch carries its state as `on`.
const switchOn = () => screen.getByTestId('settingsDarkModeSwitch').props.on as boolean;

// Lets the store's awaited write and its notification run.
const settle = () => act(async () => {});

describe('SettingsScreen', () => {
  // Each test starts from a first run: nothing stored yet.
  beforeEach(() => AsyncStorage.clear());

  it('starts with system mode: switch off, radio selected, English in the drop-down', async () => {
    await renderScreen();
    expect(switchOn()).toBe(false);
    expect(screen.getByTestId('settingsSystemModeRadio')).toBeTruthy();
    expect(screen.getByTestId('settingsLanguageDropdown')).toHaveTextContent(/English/);
    // The check mark is rendered only inside the chosen swatch, so finding this ID proves that the
    // colour is selected.
    expect(screen.getByTestId('settingsColorCheck-673ab7')).toBeTruthy();
    expect(screen.getByText('Select the accent color for the app.')).toBeTruthy();
  });

  it('offers the account order, as added first, and keeps the choice', async () => {
    const { settings } = await renderScreen();
    // The option's text is matched as a part, so other text inside the same row does not break the
    // test.
    expect(screen.getByTestId('settingsOrder-added')).toHaveTextContent('As added', { exact: false });
    expect(screen.getByTestId('settingsOrder-added')).toBeChecked();
    fireEvent.press(screen.getByTestId('settingsOrder-service'));
    await settle();
    expect(settings.accountOrder).toBe('service');
    expect(screen.getByTestId('settingsOrder-service')).toBeChecked();
    expect(screen.getByTestId('settingsOrder-added')).not.toBeChecked();
    // Reads the storage directly, to prove that the choice was written and not just kept in
    // memory.
    expect(await AsyncStorage.getItem('accountOrder')).toBe('service');
  });

  it('offers the custom order with its hint', async () => {
    const { settings } = await renderScreen();
    // The query form returns null for a missing element, where the get form would throw before the
    // assertion.
    expect(screen.queryByTestId('settingsOrderCustomHint')).toBeNull();
    fireEvent.press(screen.getByTestId('settingsOrder-custom'));
    await settle();
    expect(settings.accountOrder).toBe('custom');
    expect(screen.getByTestId('settingsOrderCustomHint')).toHaveTextContent(/Move up and Move down/);
  });

  it('offers the digit groupings, halves chosen, and the two code switches, off', async () => {
    const { settings } = await renderScreen();
    // A missing checked state becomes null, so it fails against false instead of passing as "not
    // chosen".
    expect(['halves', 'pairs', 'none'].map((g) => screen.getByTestId(`settingsGrouping-${g}`).props.accessibilityState?.checked ?? null)).toEqual([
      true,
      false,
      false,
    ]);
    expect(screen.getByTestId('settingsGrouping-pairs')).toHaveTextContent('In pairs (12 34 56)', { exact: false });
    // Three settings change before a single settle, so the test also shows that these changes do
    // not overwrite one another.
    fireEvent.press(screen.getByTestId('settingsGrouping-pairs'));
    fireEvent(screen.getByTestId('settingsNextCodeSwitch'), 'valueChange', true);
    fireEvent(screen.getByTestId('settingsHideCodesSwitch'), 'valueChange', true);
    await settle();
    expect([settings.codeGrouping, settings.showNextCode, settings.hideCodes]).toEqual(['pairs', true, true]);
    expect(screen.getByTestId('settingsGrouping-pairs')).toBeChecked();
    expect(screen.getByTestId('settingsHideCodesSwitch').props.accessibilityLabel).toBe('Hide codes until tapped');
  });

  it('switch on selects dark, off selects light, and the radio returns to system', async () => {
    const { settings } = await renderScreen();
    // Spying after the render works because the handlers look the method up on the settings object
    // when they fire.
    const setThemeMode = jest.spyOn(settings, 'setThemeMode');
    const subtitle = () => screen.getByTestId('settingsThemeSubtitle');
    // The switch is off in both light and system mode, so the subtitle is what tells the two apart
    // in this test.
    expect(subtitle()).toHaveTextContent('System Default', { exact: true });
    fireEvent(screen.getByTestId('settingsDarkModeSwitch'), 'valueChange', true);
    await settle();
    expect(setThemeMode).toHaveBeenLastCalledWith('dark');
    expect(settings.themeMode).toBe('dark');
    expect(switchOn()).toBe(true);
    expect(subtitle()).toHaveTextContent('Dark Mode', { exact: true });

    // Switching off leads to light and not back to system; only the radio does that.
    fireEvent(screen.getByTestId('settingsDarkModeSwitch'), 'valueChange', false);
    await settle();
    expect(settings.themeMode).toBe('light');
    expect(subtitle()).toHaveTextContent('Light Mode', { exact: true });

    fireEvent.press(screen.getByTestId('settingsSystemModeRadio'));
    await settle();
    expect(settings.themeMode).toBe('system');
    expect(subtitle()).toHaveTextContent('System Default', { exact: true });
  });

  it('a colour circle sets the accent and moves the check mark', async () => {
    const { settings } = await renderScreen();
    const setPrimaryColor = jest.spyOn(settings, 'setPrimaryColor');
    fireEvent.press(screen.getByTestId('settingsColor-f44336'));
    await settle();
    // The setter gets the full ARGB number with its ff alpha byte, while the test ID holds just
    // the six colour digits.
    expect(setPrimaryColor).toHaveBeenCalledWith(0xfff44336);
    expect(screen.getByTestId('settingsColorCheck-f44336')).toBeTruthy();
    expect(screen.queryByTestId('settingsColorCheck-673ab7')).toBeNull();
  });

  it.each([
    ['en', 'Red', 'Deep purple'],
    ['ru', 'Красный', 'Тёмно-фиолетовый'],
  ])('in %s the swatches are radios named by colour, the chosen one checked', async (locale, red, purple) => {
    await renderScreen(locale);
    // Swatches are looked up by hex digits, which are the same in every language, so the spoken
    // name can be checked on its own.
    const swatch = (hex: string) => screen.getByTestId(`settingsColor-${hex}`);
    expect(swatch('f44336').props.accessibilityLabel).toBe(red);
    expect(swatch('673ab7').props.accessibilityLabel).toBe(purple);
    expect(swatch('673ab7').props.accessibilityState?.checked).toBe(true);
    fireEvent.press(swatch('f44336'));
    await settle();
    expect(swatch('f44336').props.accessibilityState?.checked).toBe(true);
    expect(swatch('673ab7').props.accessibilityState?.checked).toBe(false);
  });

  it('the dark mode switch is named by its row, and nothing around it is marked disabled', async () => {
    await renderScreen();
    const toggle = screen.getByTestId('settingsDarkModeSwitch');
    // This query throws when several elements match, so it also proves that a single element
    // carries the label.
    expect(screen.getByLabelText('Dark Mode')).toBe(toggle);
    // A list item without an action of its own is a disabled button, and screen readers call the switch inside it disabled too.
    for (let node: typeof toggle | null = toggle; node; node = node.parent) {
      // Walks from the switch up to the root. The node type stands on both sides of the comparison
      // so that a failure names the element that was marked disabled.
      expect([node.type, node.props.accessibilityState?.disabled ?? node.props['aria-disabled'] ?? false]).toEqual([node.type, false]);
    }
  });

  it('the drop-down lists the five fixed labels; choosing 日本語 stores "ja"', async () => {
    const { settings } = await renderScreen();
    const setLocale = jest.spyOn(settings, 'setLocale');
    fireEvent.press(screen.getByTestId('settingsLanguageDropdown'));
    for (const [code, label] of [['km', 'ភាសាខ្មែរ'], ['en', 'English'], ['zh', '中文'], ['ja', '日本語'], ['ru', 'Русский']]) {
      expect(screen.getByTestId(`settingsLanguage-${code}`)).toHaveTextContent(new RegExp(label));
    }
    fireEvent.press(screen.getByTestId('settingsLanguage-ja'));
    await settle();
    expect(setLocale).toHaveBeenCalledWith('ja');
    expect(settings.locale).toBe('ja');
    // The button follows the stored setting: the interface was rendered in English and only the
    // setting has changed.
    expect(screen.getByTestId('settingsLanguageDropdown')).toHaveTextContent(/日本語/);
    // Choosing an entry closes the list, so the rows of the other languages are gone.
    expect(screen.queryByTestId('settingsLanguage-km')).toBeNull();
  });

  it('shows its subtitles in the interface language and keeps the language labels fixed', async () => {
    await renderScreen('ru');
    expect(screen.getByTestId('settingsColorSubtitle')).toHaveTextContent('Выберите акцентный цвет приложения.');
    expect(screen.getByTestId('settingsThemeSubtitle')).toHaveTextContent('Системная');
    expect(screen.getByText('Настройки')).toBeTruthy();
    // Nothing chosen yet: English, whatever the interface shows.
    expect(screen.getByTestId('settingsLanguageDropdown')).toHaveTextContent(/English/);
  });
});

// The storage reset belongs to the first group and does not run here. Each test therefore checks a
// setting that no earlier test of this group has changed; a new test should keep to that or clear
// the storage itself.
describe('Security card', () => {
  it('offers the four lock timeouts, 30 s first chosen, and a press changes the choice', async () => {
    await renderScreen();
    // Collects every checked option, so comparing with a one-element list proves both that the
    // right one is chosen and that the others are not. The IDs count in seconds, the service in
    // milliseconds.
    const checked = () =>
      ['0', '30', '60', '300'].filter((s) => screen.getByTestId(`settingsLockTimeout-${s}`).props.accessibilityState?.checked);
    expect(screen.getByText('Lock after leaving the app (with a PIN set)')).toBeTruthy();
    expect(checked()).toEqual(['30']);
    fireEvent.press(screen.getByTestId('settingsLockTimeout-0'));
    await settle();
    expect(checked()).toEqual(['0']);
    expect(services.security.lockTimeoutMs).toBe(0);
    // Zero is a real choice and is stored as such, not treated as an absent value.
    expect(await AsyncStorage.getItem('lockTimeoutMs')).toBe('0');
  });

  it('offers clearing copied codes after 30 s (chosen), 1 min or never', async () => {
    await renderScreen();
    // The ID ending in 0 means "never" in this list, while in the lock list it means
    // "immediately".
    const checked = () =>
      ['30', '60', '0'].filter((s) => screen.getByTestId(`settingsClipboardClear-${s}`).props.accessibilityState?.checked);
    expect(checked()).toEqual(['30']);
    expect(screen.getByText('Never')).toBeTruthy();
    fireEvent.press(screen.getByTestId('settingsClipboardClear-0'));
    await settle();
    expect(checked()).toEqual(['0']);
    expect(services.security.clipboardClearMs).toBe(0);
  });

  it('"Allow screenshots" starts off and a press allows them', async () => {
    await renderScreen();
    const on = () => screen.getByTestId('settingsScreenshotsSwitch').props.on as boolean;
    expect(on()).toBe(false);
    fireEvent(screen.getByTestId('settingsScreenshotsSwitch'), 'valueChange', true);
    await settle();
    expect(services.security.allowScreenshots).toBe(true);
    // The flag is stored as the word "on", not as "true".
    expect(await AsyncStorage.getItem('allowScreenshots')).toBe('on');
    // Switches the setting off again, inside act so that the resulting render is flushed, and
    // keeps the allowed state from reaching the next test.
    await act(() => services.security.setAllowScreenshots(false));
  });

  it('shows its texts in the interface language', async () => {
    await renderScreen('ja');
    expect(screen.getByText('セキュリティ')).toBeTruthy();
    expect(screen.getByText('すぐに')).toBeTruthy();
  });
});

describe('settings helpers', () => {
  // Black is the padding case: its masked value is 0, which must still give six digits.
  it.each([
    [0xff673ab7, '#673ab7'],
    [0xff2196f3, '#2196f3'],
    [0xff000000, '#000000'],
  ])('argbToHex(%s) = %s', (argb, hex) => {
    expect(argbToHex(argb)).toBe(hex);
  });

  // Covers a null locale and a code that is not in the list; both end at the English entry.
  it.each([
    [null, 'English'],
    ['ja', '日本語'],
    ['km', 'ភាសាខ្មែរ'],
    ['fr', 'English'],
  ])('selectedLanguage(%s) shows %s', (locale, label) => {
    expect(selectedLanguage(locale).label).toBe(label);
  });
});
