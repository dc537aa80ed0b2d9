// The player's controller registry: controllers registered under their type and a tag, found
// by the views, and announcements by update identifier.

export type UpdateListener = () => void;

/** The identifier that follows every announcement of another identifier. */
export const UPDATE_ALL = 'update-all';

/**
 * Base of every registered controller: listeners by update identifier, announcements by
 * identifier (listeners called at once, in registration order) and the general announcement.
 */
export class ReelObservableController {
  private readonly _listenersById = new Map<string, UpdateListener[]>();
  private readonly _generalListeners: UpdateListener[] = [];
  private readonly _versions = new Map<string | null, number>();

  addListenerId(id: string, listener: UpdateListener): () => void {
    const list = this._listenersById.get(id);
    if (list) list.push(listener);
    else this._listenersById.set(id, [listener]);
    return () => this.removeListenerId(id, listener);
  }

  removeListenerId(id: string, listener: UpdateListener): void {
    const list = this._listenersById.get(id);
    if (!list) return;
    const index = list.indexOf(listener);
    if (index >= 0) list.splice(index, 1);
    if (list.length === 0) this._listenersById.delete(id);
  }

  /** Listens to the general announcement. */
  addListener(listener: UpdateListener): () => void {
    this._generalListeners.push(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: UpdateListener): void {
    const index = this._generalListeners.indexOf(listener);
    if (index >= 0) this._generalListeners.splice(index, 1);
  }

  /** The general announcement: every view bound without identifier renders again. */
  update(): void {
    this._bump(null);
    for (const listener of [...this._generalListeners]) listener();
  }

  /** Announces `id`, then "update-all". */
  updateId(id: string): void {
    this._announce(id);
    if (id !== UPDATE_ALL) this._announce(UPDATE_ALL);
  }

  /** Changes each time `id` (or, for null, the general announcement) is announced. */
  announcementVersion(id: string | null): number {
    return this._versions.get(id) ?? 0;
  }

  /** Number of listeners for `id`, or of general listeners for null. */
  listenerCount(id: string | null): number {
    if (id === null) return this._generalListeners.length;
    return this._listenersById.get(id)?.length ?? 0;
  }

  /** Number of listeners of every kind. */
  get totalListenerCount(): number {
    let total = this._generalListeners.length;
    for (const list of this._listenersById.values()) total += list.length;
    return total;
  }

  protected _announce(id: string): void {
    this._bump(id);
    const list = this._listenersById.get(id);
    if (!list) return;
    // A snapshot: listeners that add or remove listeners do not disturb this round.
    for (const listener of [...list]) listener();
  }

  private _bump(id: string | null): void {
    this._versions.set(id, (this._versions.get(id) ?? 0) + 1);
  }
}

/** A registrable controller type: its class. */
export type ControllerType<T extends ReelObservableController> = abstract new (...args: never[]) => T;

export class ReelControllerNotFoundError extends Error {
  constructor(typeName: string, tag: string) {
    super(`"${typeName}" not found under the tag "${tag}". Register it before looking it up.`);
    this.name = 'ReelControllerNotFoundError';
  }
}

export class ReelControllerRegistry {
  /**
   * Writes a line per registration and removal to the debug console when on (debug builds only).
   * The registry's creator chooses it; the player controllers leave it alone.
   */
  logging: boolean;
  private readonly _entries = new Map<
    ControllerType<ReelObservableController>,
    Map<string, ReelObservableController>
  >();
  private readonly _changeListeners: UpdateListener[] = [];

  constructor({ logging = true }: { logging?: boolean } = {}) {
    this.logging = logging;
  }

  /**
   * Registers `instance` under its type and `tag` unless an instance is already registered
   * there, and answers with the registered one. Registrations last until removed (`permanent`
   * is accepted for clarity; this registry ends none by itself).
   */
  put<T extends ReelObservableController>(
    type: ControllerType<T>,
    instance: T,
    tag: string,
    _options: { permanent?: boolean } = {},
  ): T {
    let byTag = this._entries.get(type);
    if (!byTag) {
      byTag = new Map();
      this._entries.set(type, byTag);
    }
    const existing = byTag.get(tag);
    if (existing) return existing as T;
    byTag.set(tag, instance);
    this._log(`"${type.name}" registered under "${tag}"`);
    this._changed();
    return instance;
  }

  find<T extends ReelObservableController>(type: ControllerType<T>, tag: string): T {
    const found = this._entries.get(type)?.get(tag);
    if (!found) throw new ReelControllerNotFoundError(type.name, tag);
    return found as T;
  }

  /** The instance under `type` and `tag`, or null when none is registered there. */
  tryFind<T extends ReelObservableController>(type: ControllerType<T>, tag: string): T | null {
    return (this._entries.get(type)?.get(tag) as T | undefined) ?? null;
  }

  isRegistered<T extends ReelObservableController>(type: ControllerType<T>, tag: string): boolean {
    return this._entries.get(type)?.has(tag) ?? false;
  }

  /** Removes the registration; true when there was one. */
  delete<T extends ReelObservableController>(type: ControllerType<T>, tag: string): boolean {
    const byTag = this._entries.get(type);
    if (!byTag?.delete(tag)) return false;
    if (byTag.size === 0) this._entries.delete(type);
    this._log(`"${type.name}" under "${tag}" removed`);
    this._changed();
    return true;
  }

  /** Number of registrations of every type. */
  get size(): number {
    let total = 0;
    for (const byTag of this._entries.values()) total += byTag.size;
    return total;
  }

  /** Calls `listener` after every registration and removal; answers the unsubscribe. */
  subscribe(listener: UpdateListener): () => void {
    this._changeListeners.push(listener);
    return () => {
      const index = this._changeListeners.indexOf(listener);
      if (index >= 0) this._changeListeners.splice(index, 1);
    };
  }

  private _changed(): void {
    for (const listener of [...this._changeListeners]) listener();
  }

  private _log(line: string): void {
    if (this.logging && typeof __DEV__ !== 'undefined' && __DEV__) console.log(`[reel registry] ${line}`);
  }
}

/**
 * The registry the player controllers and views share. Its logging starts off (a line per video
 * would crowd the debug console); an app that wants the lines switches it on.
 */
export const reelControllerRegistry = new ReelControllerRegistry({ logging: false });
