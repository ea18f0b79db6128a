import { useEffect, useSyncExternalStore } from 'react';

import { ChangeNotifier } from '../../core/change_notifier';
import { IconPack } from '../../utils/icon_pack';
import { importBrandIcons } from './brand_icon_data_import';
import type { ImportBrandIcons } from './brand_icon_data_import_types';

/** How long after the first codes show the pack starts to load, so their frame goes first. */
export const PACK_DELAY_MS = 500;

/**
 * Loads the brand icons once and tells who draws them when they are there. A failed load (the
 * network gone on the web) leaves letters on the tiles, and the next request tries again.
 */
export class IconPackLoader extends ChangeNotifier {
  private _pack: IconPack | null = null;
  private _loading: Promise<IconPack> | null = null;

  constructor(private readonly _import: ImportBrandIcons) {
    super();
    this.getPack = this.getPack.bind(this);
  }

  /** The pack, or null until it is loaded. */
  getPack(): IconPack | null {
    return this._pack;
  }

  /** Starts the load if none is running; resolves with the pack. */
  load(): Promise<IconPack> {
    this._loading ??= this._import().then(
      (icons) => {
        this._pack = new IconPack(icons);
        this.notifyListeners();
        return this._pack;
      },
      (error: unknown) => {
        this._loading = null;
        throw error;
      },
    );
    return this._loading;
  }
}

export const iconPackLoader = new IconPackLoader(importBrandIcons);

/** The loaded pack, or null; re-renders once when it arrives. */
export function useIconPack(loader: IconPackLoader = iconPackLoader): IconPack | null {
  return useSyncExternalStore(loader.subscribe, loader.getPack, loader.getPack);
}

/** Starts the pack's load `PACK_DELAY_MS` after `shown` turns true (the first codes on screen). */
export function useLoadIconPackOnceShown(shown: boolean, loader: IconPackLoader = iconPackLoader): void {
  useEffect(() => {
    if (!shown || loader.getPack()) return;
    const timer = setTimeout(() => {
      loader.load().catch((error: unknown) => {
        console.log(`Icons failed to load: ${error instanceof Error ? error.message : String(error)}`);
      });
    }, PACK_DELAY_MS);
    return () => clearTimeout(timer);
  }, [shown, loader]);
}
