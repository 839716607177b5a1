/**
 * The service locator: screens register their controllers here and other screens find them,
 * keyed by type (the class) and an optional text tag. Objects handed from one screen to the next
 * travel as random tags in the next screen's arguments.
 *
 * Registering runs the object's `onInit`; removing runs its `onClose`. A permanent entry is kept
 * by `remove` and only dropped by `forceRemove`.
 */

export interface Lifecycle {
  onInit?(): void;
  onClose?(): void | Promise<void>;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Type<T> = abstract new (...args: any[]) => T;

interface Entry {
  instance: object;
  permanent: boolean;
}

export interface RegisterOptions<T> {
  tag?: string;
  /** Register under this type instead of the instance's own class. */
  as?: Type<T>;
  permanent?: boolean;
}

/** Cryptographically strong random bytes, from the platform. */
export type RandomBytes = (count: number) => Uint8Array;

export class ServiceLocator {
  private readonly entries = new Map<Type<unknown>, Map<string, Entry>>();
  private readonly registerListeners = new Set<(instance: object) => void>();

  constructor(private readonly random: RandomBytes) {}

  /** Hears of every object registered from now on (journey tests watch the app with it). */
  onRegister(listener: (instance: object) => void): () => void {
    this.registerListeners.add(listener);
    return () => this.registerListeners.delete(listener);
  }

  /** A random tag for an object handed to the next screen. */
  randomTag(): string {
    return Array.from(this.random(12), (b) => b.toString(16).padStart(2, '0')).join('');
  }

  /** Registers `instance` and runs its `onInit`. An existing entry under the same key is kept. */
  register<T extends object>(instance: T, options: RegisterOptions<T> = {}): T {
    const type = options.as ?? (instance.constructor as Type<T>);
    const tag = options.tag ?? '';
    let byTag = this.entries.get(type);
    if (!byTag) this.entries.set(type, (byTag = new Map()));
    const existing = byTag.get(tag);
    if (existing) return existing.instance as T;
    byTag.set(tag, { instance, permanent: options.permanent ?? false });
    for (const listener of this.registerListeners) listener(instance);
    (instance as Lifecycle).onInit?.();
    return instance;
  }

  /** The registered instance; throws when there is none (a wiring fault, not a runtime case). */
  find<T>(type: Type<T>, tag?: string): T {
    const found = this.tryFind(type, tag);
    if (found === undefined)
      throw new Error(`${type.name}${tag ? ` "${tag}"` : ''} is not registered`);
    return found;
  }

  tryFind<T>(type: Type<T>, tag?: string): T | undefined {
    return this.entries.get(type)?.get(tag ?? '')?.instance as T | undefined;
  }

  isRegistered<T>(type: Type<T>, tag?: string): boolean {
    return this.tryFind(type, tag) !== undefined;
  }

  /** Removes a non-permanent entry and runs its `onClose`; returns whether it was removed. */
  remove<T>(type: Type<T>, tag?: string): boolean {
    return this.drop(type, tag, false);
  }

  /** Removes the entry even when it is permanent. */
  forceRemove<T>(type: Type<T>, tag?: string): boolean {
    return this.drop(type, tag, true);
  }

  private drop<T>(type: Type<T>, tag: string | undefined, force: boolean): boolean {
    const byTag = this.entries.get(type);
    const entry = byTag?.get(tag ?? '');
    if (!byTag || !entry || (entry.permanent && !force)) return false;
    byTag.delete(tag ?? '');
    const closing = (entry.instance as Lifecycle).onClose?.();
    if (closing) closing.catch(() => {});
    return true;
  }
}
