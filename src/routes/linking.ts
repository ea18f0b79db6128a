import type { AppLinkingFor } from './linking_types';

/** On Android routes have no URLs; callback links are handled by the deep-link listener. */
export const linkingFor: AppLinkingFor = () => undefined;
