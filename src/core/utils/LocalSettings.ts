/**
 * The local settings store of short texts (the sign-in record, the current
 * hub, the browser identity...). A missing key reads as null.
 */
export interface LocalSettings {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

/** The part of the Web Storage API the browser store uses. */
export interface TextStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** The page's local settings, kept in `localStorage` (or any Web Storage). */
export class BrowserLocalSettings implements LocalSettings {
  constructor(private readonly storage: TextStorage) {}

  get(key: string): string | null {
    return this.storage.getItem(key);
  }

  set(key: string, value: string): void {
    this.storage.setItem(key, String(value));
  }

  remove(key: string): void {
    this.storage.removeItem(key);
  }
}

/** Settings kept in memory, for tests and for pages without Web Storage. */
export class MemoryLocalSettings implements LocalSettings {
  private readonly values = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  get(key: string): string | null {
    return this.values.has(key) ? (this.values.get(key) as string) : null;
  }

  set(key: string, value: string): void {
    this.values.set(key, String(value));
  }

  remove(key: string): void {
    this.values.delete(key);
  }
}
