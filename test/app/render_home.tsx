/** The home screen as the signed-in shell shows it, over a store the test builds. */
import { render } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';

import { AppStateHolder, type AppServices } from '../../src/controllers/app_state_holder';
import type { AuthenticatorProvider } from '../../src/controllers/authenticator_provider';
import { SettingsProvider } from '../../src/controllers/settings_provider';
import { AppStateProvider } from '../../src/core/app_state';
import { LocalizationsProvider } from '../../src/l10n/localizations_context';
import { HomeScreen } from '../../src/screens/home/home_screen';
import { SnackBarHost } from '../../src/widgets/snackbar_host';
import { testServices } from './app_services';

/** The state holder of a signed-in user whose accounts are `store`. */
export function homeHolder(store: AuthenticatorProvider, settings = new SettingsProvider(), services: AppServices = testServices()) {
  return new AppStateHolder({} as never, settings, () => store, undefined, services);
}

/** Renders the home screen in English under `holder`, with the snack bar host beside it. */
export function renderHome(holder: AppStateHolder) {
  return render(
    <PaperProvider>
      <AppStateProvider holder={holder}>
        <LocalizationsProvider locale="en">
          <HomeScreen />
        </LocalizationsProvider>
      </AppStateProvider>
      <SnackBarHost />
    </PaperProvider>,
  );
}
