import type * as LaterScreens from './later_screens';

/** Loads the screens after the splash: on the web a script of its own, on a phone part of the bundle. */
export type ImportLaterScreens = () => Promise<typeof LaterScreens>;
