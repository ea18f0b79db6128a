import React from 'react';
import { Appbar } from 'react-native-paper';

import { useAppLocalizations } from '../l10n/localizations_context';

/**
 * The bar's back arrow. The kit's own draws its arrow as an unnamed image on the web, outside
 * the icon setting that hides glyphs from screen readers; the button itself carries the name.
 */
export function BackAction({ testID, color, onPress }: { testID?: string; color?: string; onPress: () => void }) {
  const t = useAppLocalizations();
  return <Appbar.Action testID={testID} icon="arrow-left" color={color} accessibilityLabel={t.a11yBack} onPress={onPress} />;
}
