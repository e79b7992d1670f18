import { createStore, del, get, set, type UseStore } from 'idb-keyval';

/**
 * The phone's secure credential store (keychain or keystore): a few named
 * secrets. `has` is synchronous, so that the route guard can ask it before
 * every navigation; the values themselves are read and written asynchronously.
 */
export interface CredentialStore {
  /** Whether an entry is stored under `name` (an empty entry counts). */
  has(name: string): boolean;
  /** The entry under `name`, or null when there is none. */
  get(name: string): Promise<string | null>;
  set(name: string, value: string): Promise<void>;
  /** Erases the entry; `has` answers false at once. */
  remove(name: string): Promise<void>;
}

/** The part of Web Storage that keeps the presence marks (never the values). */
export interface MarkStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface WebCryptoCredentialStoreDeps {
  /** Where the presence marks live; a mark holds "1", never the secret. */
  marks: MarkStorage;
  /** The page's WebCrypto; absent outside a secure context. */
  subtle: SubtleCrypto | undefined;
  /** Fills the array with random bytes (`crypto.getRandomValues`). */
  randomBytes: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>;
  /** The IndexedDB database of the store. */
  databaseName?: string;
}

/** One encrypted entry as IndexedDB keeps it. */
interface SealedEntry {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

export const CREDENTIALS_DATABASE = 'domivo.credentials';
const OBJECT_STORE = 'credentials';
const KEY_ID = 'key';
const ENTRY_PREFIX = 'entry.';
/** Prefix of the presence marks in Web Storage. */
export const MARK_PREFIX = 'credentials.';
const IV_BYTES = 12;

export class CredentialStoreUnavailableError extends Error {
  override readonly name = 'CredentialStoreUnavailableError';
  constructor() {
    super('The secure credential store needs WebCrypto (a secure context)');
  }
}

function isSealed(value: unknown): value is SealedEntry {
  if (!value || typeof value !== 'object') return false;
  const v = value as Partial<SealedEntry>;
  return v.iv instanceof Uint8Array && v.data instanceof ArrayBuffer;
}

/**
 * The order of a credential store's operations: they run one after the other, in the order they
 * were asked, and each write or erase of an entry takes a turn, so that a write overtaken by a
 * later erase of the same entry can tell it is no longer the latest.
 */
export class OperationOrder {
  private queue: Promise<unknown> = Promise.resolve();
  private readonly asked = new Map<string, number>();

  /** Takes the next turn of the entry. */
  bump(name: string): number {
    const turn = (this.asked.get(name) ?? 0) + 1;
    this.asked.set(name, turn);
    return turn;
  }

  /** Whether no write or erase of the entry was asked after this turn. */
  isLatest(name: string, turn: number): boolean {
    return this.asked.get(name) === turn;
  }

  /** Runs the work after every operation asked before it, whatever their outcome. */
  enqueue<T>(work: () => Promise<T>): Promise<T> {
    const next = this.queue.then(work, work);
    this.queue = next.catch(() => undefined);
    return next;
  }
}

/**
 * The browser form of the credential store: each value is encrypted with
 * AES-GCM (256 bits, a fresh 96-bit nonce per write, the entry's name as
 * additional data) under a key that WebCrypto made non-extractable and that
 * IndexedDB keeps as a key object. Web Storage holds only a mark per entry
 * for the synchronous `has`. Operations run one after the other, in the
 * order they were asked, so an erase that follows a write always wins.
 */
export class WebCryptoCredentialStore implements CredentialStore {
  private db: UseStore | undefined;
  private key: Promise<CryptoKey> | undefined;
  /** A write overtaken by a later erase leaves no mark. */
  private readonly order = new OperationOrder();

  constructor(private readonly deps: WebCryptoCredentialStoreDeps) {}

  has(name: string): boolean {
    return this.deps.marks.getItem(MARK_PREFIX + name) !== null;
  }

  get(name: string): Promise<string | null> {
    return this.order.enqueue(async () => {
      const sealed = await get<unknown>(ENTRY_PREFIX + name, this.store());
      if (!isSealed(sealed)) {
        this.deps.marks.removeItem(MARK_PREFIX + name);
        return null;
      }
      try {
        const plain = await this.subtle().decrypt({ name: 'AES-GCM', iv: sealed.iv, additionalData: this.label(name) }, await this.cryptoKey(), sealed.data);
        return new TextDecoder().decode(plain);
      } catch {
        // The key is gone or the entry was altered: what cannot be read is not kept.
        await del(ENTRY_PREFIX + name, this.store());
        this.deps.marks.removeItem(MARK_PREFIX + name);
        return null;
      }
    });
  }

  set(name: string, value: string): Promise<void> {
    const turn = this.order.bump(name);
    return this.order.enqueue(async () => {
      const iv = this.deps.randomBytes(new Uint8Array(IV_BYTES));
      const data = await this.subtle().encrypt(
        { name: 'AES-GCM', iv, additionalData: this.label(name) },
        await this.cryptoKey(),
        new TextEncoder().encode(value),
      );
      const entry: SealedEntry = { iv, data };
      await set(ENTRY_PREFIX + name, entry, this.store());
      if (this.order.isLatest(name, turn)) this.deps.marks.setItem(MARK_PREFIX + name, '1');
    });
  }

  remove(name: string): Promise<void> {
    this.order.bump(name);
    this.deps.marks.removeItem(MARK_PREFIX + name);
    return this.order.enqueue(() => del(ENTRY_PREFIX + name, this.store()));
  }

  private store(): UseStore {
    this.db ??= createStore(this.deps.databaseName ?? CREDENTIALS_DATABASE, OBJECT_STORE);
    return this.db;
  }

  private subtle(): SubtleCrypto {
    if (!this.deps.subtle) throw new CredentialStoreUnavailableError();
    return this.deps.subtle;
  }

  private label(name: string): Uint8Array<ArrayBuffer> {
    return new TextEncoder().encode(name);
  }

  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= this.loadOrMakeKey().catch((error: unknown) => {
      this.key = undefined;
      throw error;
    });
    return this.key;
  }

  private async loadOrMakeKey(): Promise<CryptoKey> {
    const stored = await get<unknown>(KEY_ID, this.store());
    if (stored && typeof stored === 'object' && (stored as CryptoKey).type === 'secret') return stored as CryptoKey;
    const key = await this.subtle().generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await set(KEY_ID, key, this.store());
    return key;
  }
}

/** A store in memory, for tests. */
export class MemoryCredentialStore implements CredentialStore {
  readonly values = new Map<string, string>();

  has(name: string): boolean {
    return this.values.has(name);
  }

  async get(name: string): Promise<string | null> {
    return this.values.get(name) ?? null;
  }

  async set(name: string, value: string): Promise<void> {
    this.values.set(name, value);
  }

  async remove(name: string): Promise<void> {
    this.values.delete(name);
  }
}
