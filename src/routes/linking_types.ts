import type { LinkingOptions } from '@react-navigation/native';
import type { RootStackParamList } from './navigation';
import type { SessionView } from './route_gate';

/** How addresses map to routes: the browser's address bar; none on a phone. */
export type AppLinking = LinkingOptions<RootStackParamList> | undefined;

/** The app's linking for the session `session` reads, which a route rebuilt from outside must pass. */
export type AppLinkingFor = (session: () => SessionView) => AppLinking;
