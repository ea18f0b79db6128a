import React from 'react';
import { Appbar } from 'react-native-paper';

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
      {leading ?? (onBack ? <Appbar.BackAction testID={backTestID ?? 'appBarBack'} onPress={onBack} /> : null)}
      <Appbar.Content title={title} />
      {actions}
    </Appbar.Header>
  );
}
