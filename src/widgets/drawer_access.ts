import type { UseDrawerAccess } from './drawer_access_types';

const NONE = {};

/**
 * Nothing to add on Android: the drawer hides a closed panel from TalkBack itself, and the
 * system Back closes an open one.
 */
export const useDrawerAccess: UseDrawerAccess = () => NONE;
