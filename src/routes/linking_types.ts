import type { LinkingOptions } from '@react-navigation/native';
import type { RootStackParamList } from './navigation';

/** How addresses map to routes: the browser's address bar; none on a phone. */
export type AppLinking = LinkingOptions<RootStackParamList> | undefined;
