import { createStore, get, getMany, set, del, clear, keys, type UseStore } from 'idb-keyval';

/** The persistent key-value store of the app (values are structured-cloned). */
export interface KeyValueStore {
  getItem<T = unknown>(key: string): Promise<T | null>;
  /** Several values read together, in one transaction; null for a key that holds nothing. */
  getItems(keys: readonly string[]): Promise<unknown[]>;
  setItem<T>(key: string, value: T): Promise<T>;
  removeItem(key: string): Promise<void>;
  keys(): Promise<string[]>;
  clear(): Promise<void>;
}

/** Where the store lives; the cache module names one, the root module the final one. */
export class KeyValueStoreConfig {
  name = 'domivo';
  storeName = 'domivo.storage';
  description = 'Domivo app storage';

  configure(options: { name: string; storeName: string; description?: string }): void {
    this.name = options.name;
    this.storeName = options.storeName;
    if (options.description !== undefined) this.description = options.description;
  }
}

/** The store in IndexedDB, through idb-keyval. */
export class IdbKeyValueStore implements KeyValueStore {
  private readonly store: UseStore;

  constructor(config: Pick<KeyValueStoreConfig, 'name' | 'storeName'>) {
    this.store = createStore(config.name, config.storeName);
  }

  async getItem<T>(key: string): Promise<T | null> {
    const value = await get<T>(key, this.store);
    return value === undefined ? null : value;
  }

  async getItems(keys: readonly string[]): Promise<unknown[]> {
    const values = await getMany([...keys], this.store);
    return values.map((value) => (value === undefined ? null : value));
  }

  async setItem<T>(key: string, value: T): Promise<T> {
    await set(key, value, this.store);
    return value;
  }

  removeItem(key: string): Promise<void> {
    return del(key, this.store);
  }

  async keys(): Promise<string[]> {
    return (await keys(this.store)).map(String);
  }

  clear(): Promise<void> {
    return clear(this.store);
  }
}

/** A store in memory, for tests. */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly data = new Map<string, unknown>();

  async getItem<T>(key: string): Promise<T | null> {
    return this.data.has(key) ? (structuredClone(this.data.get(key)) as T) : null;
  }

  /** How many times several values were read together. */
  batchReads = 0;

  async getItems(keys: readonly string[]): Promise<unknown[]> {
    this.batchReads++;
    return keys.map((key) => (this.data.has(key) ? structuredClone(this.data.get(key)) : null));
  }

  async setItem<T>(key: string, value: T): Promise<T> {
    this.data.set(key, structuredClone(value));
    return value;
  }

  async removeItem(key: string): Promise<void> {
    this.data.delete(key);
  }

  async keys(): Promise<string[]> {
    return [...this.data.keys()];
  }

  async clear(): Promise<void> {
    this.data.clear();
  }
}
