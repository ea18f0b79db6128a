import type { AnnouncedPropsOf } from './tile_hint_types';

/** The web has no hint attribute that react-native-web renders: the hint ends the name. */
export const announcedProps: AnnouncedPropsOf = (label, hint) => ({ accessibilityLabel: `${label}. ${hint}` });
