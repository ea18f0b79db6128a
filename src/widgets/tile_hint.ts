import type { AnnouncedPropsOf } from './tile_hint_types';

/** Android: TalkBack reads the hint after the name and role. */
export const announcedProps: AnnouncedPropsOf = (label, hint) => ({ accessibilityLabel: label, accessibilityHint: hint });
