import { useSyncExternalStore } from 'react';

import { useAppState } from '../../core/app_state';
import type { E2eeVault } from '../../controllers/e2ee_vault';

const noSubscribe = () => () => {};
const noVersion = () => 0;

/** The signed-in user's end-to-end encryption, re-rendering the caller on each of its changes. */
export function useE2eeVault(): E2eeVault | null {
  const vault = useAppState().e2ee?.current() ?? null;
  useSyncExternalStore(vault?.subscribe ?? noSubscribe, vault?.getVersion ?? noVersion, vault?.getVersion ?? noVersion);
  return vault;
}
