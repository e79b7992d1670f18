/*
 * Exercises the encrypting credential store against an in-memory IndexedDB, which the first import
 * installs as globals before a store is opened. Each test builds a store over a mark map and a
 * database name, calls it, then checks three places: the answers of the store, the marks, and the
 * raw records read past the store. Handing one build's marks and database to the next keeps the
 * persisted state while dropping everything the store object held in memory.
 */
import 'fake-indexeddb/auto';
import { createStore, entries } from 'idb-keyval';
import { describe, expect, it } from 'vitest';
import { MARK_PREFIX, WebCryptoCredentialStore, CredentialStoreUnavailableError } from './CredentialStore';

class Marks {
  readonly values = new Map<string, string>();
  getItem(key: string): string | null {
    return this.values.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.values.set(key, value);
  }
  removeItem(key: string): void {
    this.values.delete(key);
  }
}

/**
 * Numbers the databases, so a test that names none starts without keys or entries left by another.
 */
let databases = 0;

function build(marks = new Marks(), databaseName = `credentials-test-${++databases}`) {
  const store = new WebCryptoCredentialStore({
    marks,
    subtle: globalThis.crypto.subtle,
    randomBytes: (bytes) => globalThis.crypto.getRandomValues(bytes),
    databaseName,
  });
  return { store, marks, databaseName };
}

/** Every byte that the store left in IndexedDB, as text, for a search of the secret. */
async function rawRecords(databaseName: string): Promise<[IDBValidKey, unknown][]> {
  // The object store name must match the one the store uses, as `createStore` only creates it when
  // the database is new.
  return entries(createStore(databaseName, 'credentials'));
}

/**
 * Collects the byte arrays nested in a record: a sealed entry yields its `iv` and its `data`.
 * Buffers are tested before plain objects because `Object.values` of an ArrayBuffer is empty, and
 * the ciphertext would go unsearched.
 */
function bytesOf(value: unknown): Uint8Array[] {
  if (value instanceof ArrayBuffer) return [new Uint8Array(value)];
  if (value instanceof Uint8Array) return [value];
  if (value && typeof value === 'object') return Object.values(value).flatMap(bytesOf);
  if (typeof value === 'string') return [new TextEncoder().encode(value)];
  return [];
}

/**
 * Tries each offset where the needle still fits: 5 bytes against 2 gives offsets 0 to 3. A needle
 * longer than the haystack is not found.
 */
function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

describe('WebCryptoCredentialStore', () => {
  it('keeps a value encrypted, readable back, with only a mark in Web Storage', async () => {
    const { store, marks, databaseName } = build();
    const secret = 'demo1234-very-secret';
    expect(store.has('password')).toBe(false);
    await store.set('password', secret);
    expect(store.has('password')).toBe(true);
    expect(await store.get('password')).toBe(secret);

    expect([...marks.values.entries()]).toEqual([[MARK_PREFIX + 'password', '1']]);
    const records = await rawRecords(databaseName);
    expect(records.map(([key]) => key).sort()).toEqual(['entry.password', 'key']);
    const needle = new TextEncoder().encode(secret);
    for (const [, value] of records) for (const bytes of bytesOf(value)) expect(contains(bytes, needle)).toBe(false);

    const key = records.find(([name]) => name === 'key')![1] as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(globalThis.crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('survives a restart: a new store on the same database reads the value', async () => {
    const first = build();
    await first.store.set('password', 'p1');
    // The second store has no cached key, so it must load the persisted one; a newly generated key
    // would fail to decrypt and `get` would answer null.
    const again = build(first.marks, first.databaseName);
    expect(again.store.has('password')).toBe(true);
    expect(await again.store.get('password')).toBe('p1');
  });

  it('counts an empty entry as stored and encrypts each write with a fresh nonce', async () => {
    const { store, databaseName } = build();
    await store.set('password', '');
    expect(store.has('password')).toBe(true);
    expect(await store.get('password')).toBe('');
    const firstIv = ((await rawRecords(databaseName)).find(([k]) => k === 'entry.password')![1] as { iv: Uint8Array }).iv;
    await store.set('password', '');
    const secondIv = ((await rawRecords(databaseName)).find(([k]) => k === 'entry.password')![1] as { iv: Uint8Array }).iv;
    expect(Array.from(secondIv)).not.toEqual(Array.from(firstIv));
  });

  it('erases an entry at once for `has`, and an erase asked after a write wins', async () => {
    const { store, databaseName } = build();
    // Neither call is awaited here: the write takes turn 1 and the erase turn 2, so the finished
    // write sees a newer turn and sets no mark.
    const writing = store.set('password', 'p1');
    const erasing = store.remove('password');
    expect(store.has('password')).toBe(false);
    await writing;
    expect(store.has('password')).toBe(false);
    await erasing;
    expect(store.has('password')).toBe(false);
    expect(await store.get('password')).toBeNull();
    expect((await rawRecords(databaseName)).map(([k]) => k)).toEqual(['key']);
  });

  it('drops an entry that was altered, and a mark whose entry is gone', async () => {
    const { store, marks, databaseName } = build();
    await store.set('password', 'p1');
    // An entry moved under another name does not decrypt there (the name is bound to it).
    const { set } = await import('idb-keyval');
    const sealed = (await rawRecords(databaseName)).find(([k]) => k === 'entry.password')![1];
    await set('entry.other', sealed, createStore(databaseName, 'credentials'));
    // Planted by hand so that `has` starts out true and the check below proves that `get` removed
    // it.
    marks.setItem(MARK_PREFIX + 'other', '1');
    expect(await store.get('other')).toBeNull();
    expect(store.has('other')).toBe(false);

    marks.setItem(MARK_PREFIX + 'ghost', '1');
    expect(await store.get('ghost')).toBeNull();
    expect(store.has('ghost')).toBe(false);
  });

  it('refuses to store anything without WebCrypto, leaving no mark', async () => {
    const marks = new Marks();
    const store = new WebCryptoCredentialStore({ marks, subtle: undefined, randomBytes: (b) => b, databaseName: `credentials-test-${++databases}` });
    // The missing WebCrypto is noticed inside the queued work, so `set` rejects instead of
    // throwing, before any record or mark is written.
    await expect(store.set('password', 'p1')).rejects.toBeInstanceOf(CredentialStoreUnavailableError);
    expect(store.has('password')).toBe(false);
    expect(marks.values.size).toBe(0);
  });
});
