import AsyncStorage from '@react-native-async-storage/async-storage';
import { DEFAULT_PRIMARY_COLOR, SettingsProvider } from './settings_provider';

async function loaded(): Promise<{ settings: SettingsProvider; notifications: () => number }> {
  const settings = new SettingsProvider();
  let count = 0;
  settings.addListener(() => {
    count += 1;
  });
  await settings.ready;
  return { settings, notifications: () => count };
}

beforeEach(async () => {
  jest.restoreAllMocks();
  await AsyncStorage.clear();
  // The storage mock's functions are shared by every test: start each with empty call records.
  jest.clearAllMocks();
});

describe('loading', () => {
  it('holds the defaults at once and notifies once when an empty store has been read', async () => {
    const settings = new SettingsProvider();
    expect(settings.themeMode).toBe('system');
    expect(settings.primaryColor).toBe(0xff673ab7);
    expect(settings.locale).toBeNull();
    let count = 0;
    settings.addListener(() => (count += 1));
    await settings.ready;
    expect(count).toBe(1);
    expect([settings.themeMode, settings.primaryColor, settings.locale]).toEqual(['system', 0xff673ab7, null]);
  });

  it.each([
    { stored: { themeMode: 'dark', primaryColor: String(0xffe91e63) }, expected: ['dark', 0xffe91e63, null] },
    { stored: { themeMode: 'light', languageCode: 'ja' }, expected: ['light', DEFAULT_PRIMARY_COLOR, 'ja'] },
    // Entries this store could not have written fall back to the defaults.
    { stored: { themeMode: 'Dark' }, expected: ['system', DEFAULT_PRIMARY_COLOR, null] },
    { stored: { themeMode: 'sepia' }, expected: ['system', DEFAULT_PRIMARY_COLOR, null] },
    { stored: { primaryColor: 'purple' }, expected: ['system', DEFAULT_PRIMARY_COLOR, null] },
    { stored: { primaryColor: '4.5' }, expected: ['system', DEFAULT_PRIMARY_COLOR, null] },
    { stored: { primaryColor: '-10079049' }, expected: ['system', DEFAULT_PRIMARY_COLOR, null] },
    { stored: { primaryColor: String(2 ** 33) }, expected: ['system', DEFAULT_PRIMARY_COLOR, null] },
  ])('reads $stored', async ({ stored, expected }) => {
    await AsyncStorage.multiSet(Object.entries(stored));
    const { settings, notifications } = await loaded();
    expect([settings.themeMode, settings.primaryColor, settings.locale]).toEqual(expected);
    expect(notifications()).toBe(1);
  });

  it('keeps a choice made before the saved values arrived', async () => {
    await AsyncStorage.setItem('themeMode', 'light');
    const settings = new SettingsProvider();
    const choice = settings.setThemeMode('dark');
    await settings.ready;
    await choice;
    expect(settings.themeMode).toBe('dark');
    expect(await AsyncStorage.getItem('themeMode')).toBe('dark');
  });
});

describe('account order', () => {
  it.each([
    [null, 'added'],
    ['service', 'service'],
    ['added', 'added'],
    // Anything else this store could not have written.
    ['name', 'added'],
    ['SERVICE', 'added'],
  ])('a stored %p reads as %p', async (stored, expected) => {
    if (stored !== null) await AsyncStorage.setItem('accountOrder', stored);
    const { settings } = await loaded();
    expect(settings.accountOrder).toBe(expected);
  });

  it('is written when chosen and read back by the next start', async () => {
    const { settings } = await loaded();
    await settings.setAccountOrder('service');
    expect(await AsyncStorage.getItem('accountOrder')).toBe('service');
    const { settings: next } = await loaded();
    expect(next.accountOrder).toBe('service');
  });
});

describe('setters', () => {
  it('put the value in memory, write it, then notify once', async () => {
    const { settings, notifications } = await loaded();
    const setItem = jest.spyOn(AsyncStorage, 'setItem');
    let seenInMemoryAtWrite: unknown;
    setItem.mockImplementationOnce(async () => {
      seenInMemoryAtWrite = settings.themeMode;
      expect(notifications()).toBe(1);
    });

    await settings.setThemeMode('dark');

    expect(seenInMemoryAtWrite).toBe('dark');
    expect(setItem).toHaveBeenCalledWith('themeMode', 'dark');
    expect(notifications()).toBe(2);
  });

  it('store the colour as its non-negative ARGB integer and the language code as given', async () => {
    const { settings, notifications } = await loaded();
    await settings.setPrimaryColor(0xffe91e63);
    await settings.setLocale('km');
    expect(await AsyncStorage.getItem('primaryColor')).toBe('4293467747');
    expect(await AsyncStorage.getItem('languageCode')).toBe('km');
    expect(notifications()).toBe(3);

    const { settings: restarted } = await loaded();
    expect(restarted.primaryColor).toBe(0xffe91e63);
    expect(restarted.locale).toBe('km');
  });

  it.each([
    ['setThemeMode with the current mode', (s: SettingsProvider) => s.setThemeMode('system')],
    ['setPrimaryColor with the same colour', (s: SettingsProvider) => s.setPrimaryColor(0xff673ab7)],
    ['setPrimaryColor with its signed 32-bit form', (s: SettingsProvider) => s.setPrimaryColor(0xff673ab7 | 0)],
  ])('%s writes nothing and does not notify', async (_label, call) => {
    const { settings, notifications } = await loaded();
    const setItem = jest.spyOn(AsyncStorage, 'setItem');
    await call(settings);
    expect(setItem).not.toHaveBeenCalled();
    expect(notifications()).toBe(1);
  });

  it('setLocale with the current code is a no-op, but the first choice always writes', async () => {
    const { settings, notifications } = await loaded();
    const setItem = jest.spyOn(AsyncStorage, 'setItem');
    await settings.setLocale('en');
    expect(setItem).toHaveBeenCalledTimes(1);
    await settings.setLocale('en');
    expect(setItem).toHaveBeenCalledTimes(1);
    expect(notifications()).toBe(2);
  });

  it('keep the new value in memory and stay silent when the write fails', async () => {
    const { settings, notifications } = await loaded();
    jest.spyOn(console, 'log').mockImplementation(() => {});
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await expect(settings.setLocale('ru')).resolves.toBeUndefined();
    expect(settings.locale).toBe('ru');
    expect(notifications()).toBe(1);
  });
});

describe('code display', () => {
  it.each([
    { stored: {}, expected: ['halves', false, false] },
    { stored: { codeGrouping: 'pairs', showNextCode: 'on', hideCodes: 'on' }, expected: ['pairs', true, true] },
    { stored: { codeGrouping: 'none', showNextCode: 'off', hideCodes: 'off' }, expected: ['none', false, false] },
    // Entries this store could not have written fall back to the defaults.
    { stored: { codeGrouping: '3+3', showNextCode: 'true', hideCodes: '1' }, expected: ['halves', false, false] },
  ])('reads $stored', async ({ stored, expected }) => {
    await AsyncStorage.multiSet(Object.entries(stored));
    const { settings } = await loaded();
    expect([settings.codeGrouping, settings.showNextCode, settings.hideCodes]).toEqual(expected);
  });

  it('keeps each choice for the next start', async () => {
    const { settings, notifications } = await loaded();
    await settings.setCodeGrouping('pairs');
    await settings.setShowNextCode(true);
    await settings.setHideCodes(true);
    expect(notifications()).toBe(4);
    const again = await loaded();
    expect([again.settings.codeGrouping, again.settings.showNextCode, again.settings.hideCodes]).toEqual(['pairs', true, true]);
  });
});
