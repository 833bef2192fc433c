/** The persistent key-value store of texts and booleans, read synchronously from a cache filled at open. */
export interface KeyValueBackend {
  keys(): Promise<string[]>;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Calls `listener` when another process (another tab of the same browser) changes a value. */
  watch?(listener: (key: string, value: string | null) => void): void;
}

export class KeyValueStore {
  private readonly cache = new Map<string, string>();
  private readonly listeners = new Set<(key: string) => void>();

  private constructor(private readonly backend: KeyValueBackend) {}

  static async open(backend: KeyValueBackend): Promise<KeyValueStore> {
    const store = new KeyValueStore(backend);
    backend.watch?.((key, value) => {
      if (value === null) store.cache.delete(key);
      else store.cache.set(key, value);
      for (const listener of store.listeners) listener(key);
    });
    for (const key of await backend.keys()) {
      const value = await backend.get(key);
      if (value !== null) store.cache.set(key, value);
    }
    return store;
  }

  /** `listener` hears of every value that another process changed, once the cache holds the new value. */
  onExternalChange(listener: (key: string) => void): void {
    this.listeners.add(listener);
  }

  getString(key: string): string | null {
    return this.cache.get(key) ?? null;
  }

  /** A boolean is stored as the text "true" or "false"; anything else reads as absent. */
  getBool(key: string): boolean | null {
    const value = this.cache.get(key);
    return value === 'true' ? true : value === 'false' ? false : null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.cache.set(key, value);
    await this.backend.set(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.setString(key, String(value));
  }

  async remove(key: string): Promise<void> {
    this.cache.delete(key);
    await this.backend.remove(key);
  }
}

/** A backend that lives in memory: for Node tests, or a second "process" over the same map. */
export function memoryBackend(map = new Map<string, string>()): KeyValueBackend {
  return {
    keys: async () => [...map.keys()],
    get: async (key) => map.get(key) ?? null,
    set: async (key, value) => {
      map.set(key, value);
    },
    remove: async (key) => {
      map.delete(key);
    },
  };
}
