import { useLocales } from 'expo-localization';
import { useMemo } from 'react';

/** The device's preferred language codes, most preferred first; follows a change of the device setting. */
export function useDeviceLanguages(): readonly string[] {
  const locales = useLocales();
  return useMemo(() => locales.map((l) => l.languageCode ?? '').filter((code) => code !== ''), [locales]);
}
