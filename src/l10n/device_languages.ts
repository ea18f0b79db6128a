import { useLocales } from 'expo-localization';
import { useMemo } from 'react';
import type { UseDeviceLanguages } from './device_languages_types';

/** The device's preferred language codes, most preferred first; follows a change of the device setting. */
export const useDeviceLanguages: UseDeviceLanguages = () => {
  const locales = useLocales();
  return useMemo(() => locales.map((l) => l.languageCode ?? '').filter((code) => code !== ''), [locales]);
};
