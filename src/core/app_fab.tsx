import React from 'react';
import { FAB, type FABProps } from 'react-native-paper';
import { useAppTheme } from './theme';

/** A floating action button in the accent colour with a white icon. */
export function AppFab(props: FABProps) {
  const theme = useAppTheme();
  return (
    <FAB
      {...props}
      color={props.color ?? theme.fab.color}
      style={[{ backgroundColor: theme.fab.backgroundColor }, props.style]}
    />
  );
}
