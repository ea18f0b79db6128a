/** Hands the catalogue of the locale in effect to the screens below the app root. */
import React, { createContext, useContext, useMemo, type ReactNode } from 'react';

import { appLocalizationsDelegate, type AppLocalizations } from './app_localizations';

const LocalizationsContext = createContext<AppLocalizations | null>(null);

/** Provides the catalogue of `locale` (a supported language code such as "ja"). */
export function LocalizationsProvider({ locale, children }: { locale: string; children: ReactNode }) {
  // A new catalogue only when the language changes, so readers do not re-render on every root render.
  const catalogue = useMemo(() => appLocalizationsDelegate.load({ languageCode: locale }), [locale]);
  return <LocalizationsContext.Provider value={catalogue}>{children}</LocalizationsContext.Provider>;
}

/** The catalogue of the locale in effect; a screen outside the provider is a programming error. */
export function useAppLocalizations(): AppLocalizations {
  const catalogue = useContext(LocalizationsContext);
  if (!catalogue) throw new Error('useAppLocalizations must be used within LocalizationsProvider');
  return catalogue;
}

/** The catalogue in effect, or null outside the provider: for widgets also shown on their own. */
export function useProvidedLocalizations(): AppLocalizations | null {
  return useContext(LocalizationsContext);
}
