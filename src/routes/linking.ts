import type { LinkingOptions } from '@react-navigation/native';
import type { RootStackParamList } from './navigation';

/** On Android routes have no URLs; callback links are handled by the deep-link listener. */
export const linking: LinkingOptions<RootStackParamList> | undefined = undefined;
