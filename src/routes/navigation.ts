import { createNavigationContainerRef, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { AppRouteName } from './app_routes';

/** Route arguments: the address to confirm, and whether an enrolment adds a backup factor. */
export type RootStackParamList = { [K in Exclude<AppRouteName, '/check-email' | '/register-2fa'>]: undefined } & {
  '/check-email': { email?: string } | undefined;
  '/register-2fa': { backup?: boolean } | undefined;
  'qr-scanner': undefined;
  'manual-entry': undefined;
};

export type AppNavigation = NativeStackNavigationProp<RootStackParamList>;

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

export function useAppNavigation(): AppNavigation {
  return useNavigation<AppNavigation>();
}

/** Opens `route` on an emptied stack, so the back action cannot return. */
export function clearStackTo(navigation: AppNavigation, route: AppRouteName): void {
  navigation.reset({ index: 0, routes: [{ name: route }] });
}
