// Placeholder until the app root lands.
import React from 'react';
import { Text } from 'react-native';

export function main(): React.ComponentType {
  return function MyApp() {
    return <Text>Kavo Auth</Text>;
  };
}
