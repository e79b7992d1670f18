import type { KeyValueStore } from '@/core/storage/KeyValueStore';

/** The prefix of every cached list in the key-value store. */
export const CACHE_PREFIX = 'domivo.cache.';

/** Thrown by `CacheStorage.get` when nothing (or null) is stored under the key. */
export class CacheMissError extends Error {
  override readonly name = 'CacheMissError';
  constructor(readonly key: string) {
    super(`Nothing is stored under ${key}`);
  }
}

/** A thin layer over the key-value store for the cached lists. */
export class CacheStorage {
  constructor(private readonly store: () => KeyValueStore) {}

  /** Resolves with the value once it is written; rejects with the store's error. */
  async save<T>(key: string, value: T): Promise<T> {
    await this.store().setItem(key, value);
    return value;
  }

  /** The stored value; rejected when nothing, or null, is stored under the key, or on a store error. */
  async get<T>(key: string): Promise<T> {
    const value = await this.store().getItem<T>(key);
    if (value === null || value === undefined) throw new CacheMissError(key);
    return value;
  }

  /** Several stored values in one read of the store; undefined for a key that holds nothing (or null). */
  async getMany(keys: readonly string[]): Promise<unknown[]> {
    const values = await this.store().getItems(keys);
    return values.map((value) => (value === null || value === undefined ? undefined : value));
  }

  remove(key: string): Promise<void> {
    return this.store().removeItem(key);
  }

  /** Removes every cached entry (data and time stamps), of every owner. */
  async removeAll(): Promise<void> {
    const keys = (await this.store().keys()).filter((key) => key.startsWith(CACHE_PREFIX));
    await Promise.all(keys.map((key) => this.store().removeItem(key)));
  }
}
