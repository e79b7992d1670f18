/*
 * Runs the same checks against the browser-backed store and the in-memory one, so that callers can
 * swap one for the other. Each case builds its own store through `make`, so no text carries over
 * between cases.
 */
import { describe, expect, it } from 'vitest';
import { BrowserLocalSettings, MemoryLocalSettings, type LocalSettings, type TextStorage } from './LocalSettings';

/** A Web Storage stand-in that turns values into text, as the real one does. */
class FakeStorage implements TextStorage {
  private readonly map = new Map<string, string>();
  getItem(key: string) {
    return this.map.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.map.set(key, String(value));
  }
  removeItem(key: string) {
    this.map.delete(key);
  }
}

describe.each<[string, () => LocalSettings]>([
  ['BrowserLocalSettings', () => new BrowserLocalSettings(new FakeStorage())],
  ['MemoryLocalSettings', () => new MemoryLocalSettings()],
])('%s', (_name, make) => {
  it('reads a missing key as null, and keeps and removes texts', () => {
    const settings = make();
    expect(settings.get('hubId')).toBeNull();
    settings.set('hubId', 'hub-1');
    expect(settings.get('hubId')).toBe('hub-1');
    settings.remove('hubId');
    expect(settings.get('hubId')).toBeNull();
  });

  it('reads an absent value back as the text "undefined"', () => {
    const settings = make();
    // The cast gets undefined past the type check. Both stores apply `String(value)` themselves,
    // so the text comes back and null keeps its one meaning, a missing key.
    settings.set('wsUrl', undefined as unknown as string);
    expect(settings.get('wsUrl')).toBe('undefined');
  });
});
