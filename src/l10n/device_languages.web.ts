import { useSyncExternalStore } from 'react';
import type { UseDeviceLanguages } from './device_languages_types';

// The browser's own list, read directly: expo-localization describes each locale by formatting
// numbers in it, which loads the browser's locale data before the first frame, and only the
// language codes are needed here.

/** The language subtags of BCP 47 tags ("pt-BR" gives "pt"), in order, without empty ones. */
export function languageCodes(tags: readonly string[]): string[] {
  return tags.map((tag) => tag.split('-')[0].toLowerCase()).filter((code) => code !== '');
}

let last: { key: string; codes: readonly string[] } | null = null;

function preferredLanguages(): readonly string[] {
  const tags = navigator.languages?.length ? navigator.languages : navigator.language ? [navigator.language] : [];
  const key = tags.join(',');
  // The same array while the setting is unchanged, as useSyncExternalStore requires.
  if (last?.key !== key) last = { key, codes: languageCodes(tags) };
  return last.codes;
}

function subscribe(onChange: () => void): () => void {
  window.addEventListener('languagechange', onChange);
  return () => window.removeEventListener('languagechange', onChange);
}

/** The browser's preferred language codes, most preferred first; follows a change of the setting. */
export const useDeviceLanguages: UseDeviceLanguages = () => useSyncExternalStore(subscribe, preferredLanguages, preferredLanguages);
