/** Minimal change-notifying base for the app-wide state objects. */
export class ChangeNotifier {
  private readonly _listeners = new Set<() => void>();
  private _version = 0;

  constructor() {
    this.addListener = this.addListener.bind(this);
    this.removeListener = this.removeListener.bind(this);
    this.subscribe = this.subscribe.bind(this);
    this.getVersion = this.getVersion.bind(this);
  }

  addListener(listener: () => void): void {
    this._listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this._listeners.delete(listener);
  }

  /** Bumps the snapshot version and calls every listener once. */
  notifyListeners(): void {
    this._version += 1;
    for (const listener of Array.from(this._listeners)) listener();
  }

  /** `useSyncExternalStore` adapter: returns an unsubscribe function. */
  subscribe(listener: () => void): () => void {
    this.addListener(listener);
    return () => this.removeListener(listener);
  }

  /** Snapshot for `useSyncExternalStore`: a number, so it never loops. */
  getVersion(): number {
    return this._version;
  }
}
