import { ChangeNotifier } from '../core/change_notifier';
import { importLaterScreens } from './later_screens_import';

export type LaterScreens = typeof import('./later_screens');

/** How long a failed load waits before it tries again. */
export const RETRY_MS = 2000;

/**
 * Loads the screens after the start gate once, and tells who waits on them when they are there.
 * A failed load (the network gone) is tried again, so a screen that waits on it still appears.
 */
export class ScreenLoader extends ChangeNotifier {
  private _screens: LaterScreens | null = null;
  private _loading: Promise<LaterScreens> | null = null;
  private _arrived!: () => void;
  /** Settles when the screens first arrive; starts no load itself. */
  readonly arrived = new Promise<void>((resolve) => (this._arrived = resolve));

  constructor(private readonly _import: () => Promise<LaterScreens>) {
    super();
  }

  /** The screens, or null while they load. */
  get screens(): LaterScreens | null {
    return this._screens;
  }

  /** Starts the load if none is running; resolves with the screens. */
  load(): Promise<LaterScreens> {
    this._loading ??= this._import().then(
      (screens) => {
        this._screens = screens;
        this._arrived();
        this.notifyListeners();
        return screens;
      },
      (error: unknown) => {
        this._loading = null;
        throw error;
      },
    );
    return this._loading;
  }

  /** Resolves once the screens are there, trying again every `RETRY_MS` while loads fail. */
  async ready(): Promise<LaterScreens> {
    for (;;) {
      try {
        return await this.load();
      } catch (error) {
        console.log(`Screens failed to load, trying again: ${error instanceof Error ? error.message : String(error)}`);
        await new Promise((resolve) => setTimeout(resolve, RETRY_MS));
      }
    }
  }
}

export const screenLoader = new ScreenLoader(importLaterScreens);
