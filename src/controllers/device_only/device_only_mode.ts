/**
 * Whether this device is used without an account: chosen on the sign-in screen, kept until the
 * accounts have been uploaded to one or the user deleted them. The choice is kept apart from the
 * accounts themselves, so an unreadable store is reported instead of reading as "never chosen".
 */
import { ChangeNotifier } from '../../core/change_notifier';
import type { Preferences } from '../../core/preferences';
import { DeviceOnlyTable } from './device_only_table';
import { type UploadOutcome, type UploadTarget, uploadDeviceAccounts } from './device_only_upload';

const CHOSEN_KEY = 'device_only.chosen';

export class DeviceOnlyMode extends ChangeNotifier {
  private _active = false;
  /** False where the app has no backend settings: there is no account to sign in to. */
  syncOffered = true;
  private _uploading: Promise<UploadOutcome> | null = null;

  constructor(
    readonly table: DeviceOnlyTable,
    private readonly _preferences: () => Promise<Pick<Preferences, 'getString' | 'setString'>>,
  ) {
    super();
  }

  /** True while the device holds accounts of nobody's: used alone, or waiting for their upload. */
  get active(): boolean {
    return this._active;
  }

  /** Reads the choice kept on the device; at start-up, before the start gate asks. */
  async load(): Promise<boolean> {
    const chosen = (await this._preferences().then((p) => p.getString(CHOSEN_KEY)).catch(() => null)) === '1';
    if (chosen !== this._active) {
      this._active = chosen;
      this.notifyListeners();
    }
    return chosen;
  }

  /** "Use without an account": the empty table first, then the choice, so a chosen store always exists. */
  async start(): Promise<void> {
    await this.table.create();
    await (await this._preferences()).setString(CHOSEN_KEY, '1');
    if (!this._active) {
      this._active = true;
      this.notifyListeners();
    }
  }

  /** The device's accounts are gone (uploaded, or deleted): the choice goes with them. */
  async leave(): Promise<void> {
    // The accounts first: cut off between the two, the choice stays and reads as a damaged store,
    // never as deleted accounts coming back.
    await this.table.clear();
    await (await this._preferences()).setString(CHOSEN_KEY, '');
    if (this._active) {
      this._active = false;
      this.notifyListeners();
    }
  }

  /**
   * Uploads the device's accounts to the signed-in user's store, then leaves: the app is the
   * signed-in app from then on. A second ask while one runs shares it.
   */
  uploadTo(store: UploadTarget): Promise<UploadOutcome> {
    if (!this._uploading) {
      const run = uploadDeviceAccounts(this.table, store, () => this.leave());
      this._uploading = run;
      const settled = () => {
        if (this._uploading === run) this._uploading = null;
      };
      run.then(settled, settled);
    }
    return this._uploading;
  }
}
