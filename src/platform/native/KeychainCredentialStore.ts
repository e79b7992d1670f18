import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import { OperationOrder, type CredentialStore } from '../CredentialStore';

/** The part of the keychain/keystore plugin that the store uses. */
export type Keychain = Pick<SecureStoragePlugin, 'keys' | 'getItem' | 'setItem' | 'removeItem'>;

/**
 * The credential store of the phone's app shell: each entry lives in the keychain (iOS) or is
 * sealed by a keystore key (Android); nothing of it reaches the web view's storage. The names
 * of the entries are read once at start, so that `has` answers at once. Operations run one
 * after the other, in the order they were asked, so an erase that follows a write always wins.
 */
export class KeychainCredentialStore implements CredentialStore {
  /** A write overtaken by a later erase leaves no name. */
  private readonly order = new OperationOrder();

  private constructor(
    private readonly keychain: Keychain,
    private readonly names: Set<string>,
  ) {}

  /** The store with the names of the entries that the keychain holds. */
  static async open(keychain: Keychain): Promise<KeychainCredentialStore> {
    return new KeychainCredentialStore(keychain, new Set(await keychain.keys()));
  }

  has(name: string): boolean {
    return this.names.has(name);
  }

  get(name: string): Promise<string | null> {
    return this.order.enqueue(async () => {
      const value = await this.keychain.getItem(name);
      if (value === null) this.names.delete(name);
      return value;
    });
  }

  set(name: string, value: string): Promise<void> {
    const turn = this.order.bump(name);
    return this.order.enqueue(async () => {
      await this.keychain.setItem(name, value);
      if (this.order.isLatest(name, turn)) this.names.add(name);
    });
  }

  remove(name: string): Promise<void> {
    this.order.bump(name);
    this.names.delete(name);
    return this.order.enqueue(() => this.keychain.removeItem(name));
  }
}
