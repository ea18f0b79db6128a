import React from 'react';
import { Appbar } from 'react-native-paper';

import { useAppLocalizations } from '../l10n/localizations_context';

export interface AppBarProps {
  title: string;
  /** Shows a back arrow that runs this. */
  onBack?: () => void;
  backTestID?: string;
  /** Trailing `Appbar.Action`s. */
  actions?: React.ReactNode;
  /** Leading element instead of the back arrow (e.g. a drawer button). */
  leading?: React.ReactNode;
}

/** The app's top bar: centred title, no surface tint. */
export function AppBar({ title, onBack, backTestID, actions, leading }: AppBarProps) {
  return (
    <Appbar.Header mode="center-aligned" elevated={false}>
      {leading ?? (onBack ? <BackAction testID={backTestID ?? 'appBarBack'} onPress={onBack} /> : null)}
      <Appbar.Content title={title} />
      {actions}
    </Appbar.Header>
  );
}

/**
 * The bar's back arrow. The kit's own draws its arrow as an unnamed image on the web, outside
 * the icon setting that hides glyphs from screen readers; the button itself carries the name.
 */
export function BackAction({ testID, color, onPress }: { testID?: string; color?: string; onPress: () => void }) {
  const t = useAppLocalizations();
  return <Appbar.Action testID={testID} icon="arrow-left" color={color} accessibilityLabel={t.a11yBack} onPress={onPress} />;
}
