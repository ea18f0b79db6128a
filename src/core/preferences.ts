import AsyncStorage from '@react-native-async-storage/async-storage';

/** The device's preferences store of strings and integers (integers kept as decimal text). */
export interface Preferences {
  getString(key: string): Promise<string | null>;
  /** The integer stored under `key`; null when absent or not an integer. */
  getInt(key: string): Promise<number | null>;
  setString(key: string, value: string): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
}

const INTEGER_TEXT = /^-?\d+$/;

const preferences: Preferences = {
  getString: (key) => AsyncStorage.getItem(key),
  async getInt(key) {
    const text = await AsyncStorage.getItem(key);
    if (text === null || !INTEGER_TEXT.test(text)) return null;
    const value = Number(text);
    return Number.isSafeInteger(value) ? value : null;
  },
  setString: (key, value) => AsyncStorage.setItem(key, value),
  async setInt(key, value) {
    if (!Number.isSafeInteger(value)) throw new TypeError(`Preference "${key}" must be an integer`);
    await AsyncStorage.setItem(key, String(value));
  },
};

/** Obtains the preferences store. */
export async function getPreferences(): Promise<Preferences> {
  return preferences;
}
