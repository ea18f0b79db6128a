import React from 'react';
import { ActivityIndicator } from 'react-native-paper';

import type { ProgressSpinnerComponent } from './progress_spinner_types';

/** The app's indeterminate circular progress indicator: the UI kit's, animated on the native thread. */
export const ProgressSpinner: ProgressSpinnerComponent = (props) => <ActivityIndicator animating {...props} />;
