import { DroppedAnswerError, type SessionScope } from '@/core/session/SessionScope';
import { log } from '@/core/utils/log';
import { CACHE_PREFIX, CacheMissError, type CacheStorage } from './CacheStorage';

/** The suffix of the time-stamp key of an entry. */
export const UPDATED_AT_SUFFIX = '.updatedAt';

/** Thrown when a download delivers null or nothing. */
export class EmptyDownloadError extends Error {
  override readonly name = 'EmptyDownloadError';
  constructor(readonly entry: string) {
    super(`The download of ${entry} delivered nothing`);
  }
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** A local time as "DD/MM/YYYY HH:mm:ss". */
export function formatStamp(date: Date): string {
  return (
    `${pad(date.getDate())}/${pad(date.getMonth() + 1)}/${pad(date.getFullYear(), 4)} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  );
}

const STAMP = /^(\d{2})\/(\d{2})\/(\d{4}) (\d{2}):(\d{2}):(\d{2})$/;

/** The time, in milliseconds, of a "DD/MM/YYYY HH:mm:ss" local-time text; undefined when it cannot be read. */
export function parseStamp(text: unknown): number | undefined {
  if (typeof text !== 'string') return undefined;
  const match = STAMP.exec(text);
  if (!match) return undefined;
  const [day, month, year, hours, minutes, seconds] = match.slice(1).map(Number) as [number, number, number, number, number, number];
  const date = new Date(year, month - 1, day, hours, minutes, seconds);
  // Reject texts such as 31/02 that the date would silently move.
  if (date.getDate() !== day || date.getMonth() !== month - 1 || date.getHours() !== hours) return undefined;
  return date.getTime();
}

/** Tells whether a download still belongs to the hub and the sign-in it was started for. */
export type DownloadScope = Pick<SessionScope, 'stamp' | 'isCurrent'>;

/** What `getCachedData` answers: the stored data and its time-stamp text. */
export interface CachedRecord<T> {
  data: T;
  updatedAt: string;
}

/**
 * A list kept in the key-value store with the time of its download, served
 * from there while it is young enough. It holds nothing in memory: every read
 * goes to the store. Concurrent reads are not merged.
 */
export class CachedResource<T> {
  readonly dataKey: string;
  readonly stampKey: string;
  /** Milliseconds; undefined when the entry never expires. */
  private readonly lifetime: number | undefined;

  constructor(
    private readonly loader: () => Promise<T | null | undefined>,
    readonly name: string,
    lifetime: unknown,
    private readonly storage: CacheStorage,
    private readonly now: () => Date,
    private readonly scope?: DownloadScope,
  ) {
    this.dataKey = CACHE_PREFIX + name;
    this.stampKey = this.dataKey + UPDATED_AT_SUFFIX;
    this.lifetime = typeof lifetime === 'number' && lifetime >= 0 ? lifetime : undefined;
  }

  /** The stored data while it is young, else a fresh download; `force` always downloads. */
  async getData(force = false): Promise<T> {
    if (force) return this.download();
    if (this.lifetime !== undefined) {
      const stamp = await this.storage.get<string>(this.stampKey).catch(() => undefined);
      const time = parseStamp(stamp);
      // An age equal to the lifetime still counts as young; a stamp in the future (the clock was
      // set back, the time zone changed) tells nothing of the age and counts as expired.
      const age = time === undefined ? undefined : this.now().getTime() - time;
      if (age === undefined || age < 0 || age > this.lifetime) return this.download();
    }
    let data: T;
    try {
      data = await this.storage.get<T>(this.dataKey);
    } catch {
      return this.download();
    }
    return data;
  }

  /** The stored data and its time stamp, without downloading, in one read; rejected when either is missing. */
  async getCachedData(): Promise<CachedRecord<T>> {
    const [record] = await readStored(this.storage, [this]);
    if (!record) throw new CacheMissError(this.dataKey);
    return record as CachedRecord<T>;
  }

  /** Removes the data and its time stamp. */
  async clear(): Promise<void> {
    await Promise.all([this.storage.remove(this.dataKey), this.storage.remove(this.stampKey)]);
  }

  /**
   * Downloads and stores. With a scope, a download that ends after a hub
   * change or a sign-out is neither stored nor delivered: it rejects with
   * `DroppedAnswerError`.
   */
  private async download(): Promise<T> {
    const stamp = this.scope?.stamp();
    const data = await this.loader();
    if (stamp && !this.scope!.isCurrent(stamp)) {
      log.debug('cache: the download of ' + this.name + ' ended after a hub change or a sign-out and is dropped');
      throw new DroppedAnswerError(this.name);
    }
    await Promise.all([this.storage.save(this.dataKey, data), this.storage.save(this.stampKey, formatStamp(this.now()))]);
    if (data === null || data === undefined) {
      log.debug('cache: the download of ' + this.name + ' delivered nothing');
      throw new EmptyDownloadError(this.name);
    }
    return data;
  }
}

/**
 * The stored data and time stamp of several entries, read from the store in
 * one transaction; null for an entry whose data or stamp is missing.
 */
export async function readStored(storage: CacheStorage, entries: readonly CachedResource<unknown>[]): Promise<(CachedRecord<unknown> | null)[]> {
  const values = await storage.getMany(entries.flatMap((entry) => [entry.dataKey, entry.stampKey]));
  return entries.map((_entry, i) => {
    const data = values[2 * i];
    const updatedAt = values[2 * i + 1];
    return data === undefined || typeof updatedAt !== 'string' ? null : { data, updatedAt };
  });
}

/** Makes cached entries around loaders that return a promise. */
export class CachedApi {
  readonly time = {
    minutes: (n: number) => n * 60000,
    hours: (n: number) => n * 3600000,
  };

  constructor(
    private readonly storage: CacheStorage,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /**
   * A cached entry stored under "domivo.cache." and the name. A lifetime that
   * is a number of 0 or more gives the entry an expiry; any other value
   * (absent, a text, negative) makes it never expire. With a scope, what a
   * download brings after a hub change or a sign-out is dropped.
   */
  create<T>(loader: () => Promise<T | null | undefined>, name: string, lifetime?: unknown, scope?: DownloadScope): CachedResource<T> {
    return new CachedResource<T>(loader, name, lifetime, this.storage, this.now, scope);
  }

  /** Removes every cached entry of every owner (used when the current hub changes). */
  /** The stored data and stamps of several entries, in one read of the store (the dashboard's first drawing). */
  getCachedMany(entries: readonly CachedResource<unknown>[]): Promise<(CachedRecord<unknown> | null)[]> {
    return readStored(this.storage, entries);
  }

  clearAll(): Promise<void> {
    return this.storage.removeAll();
  }
}
