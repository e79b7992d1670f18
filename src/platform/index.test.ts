/*
 * Checks which bridge a page gets: the native one once loaded inside the app shell, the browser's
 * elsewhere. A counting mock takes the native loader's place, and each case builds its own page,
 * because loaded bridges are kept per window.
 */
import { Window as PageWindow } from 'happy-dom';
import { describe, expect, it, vi } from 'vitest';

const nativeBridge = { kind: 'native' };
const loadNativeBridge = vi.fn(async () => nativeBridge);
vi.mock('./native/load', () => ({ loadNativeBridge }));

const { createBridge, loadBridge } = await import('./index');

/** A page of its own, with or without the app shell's global. */
function page(shell?: { isNativePlatform(): boolean }): Window {
  const win = new PageWindow({ url: 'https://localhost/' }) as unknown as Window & { Capacitor?: unknown };
  win.Capacitor = shell;
  return win;
}

describe('the bridge of a page', () => {
  it('is the native one once loaded inside the app shell, loaded once', async () => {
    const win = page({ isNativePlatform: () => true });
    await loadBridge(win);
    // The window already has its bridge, so this call returns before the loader is reached.
    await loadBridge(win);
    expect(loadNativeBridge).toHaveBeenCalledTimes(1);
    expect(createBridge(win)).toBe(nativeBridge);
  });

  it.each([
    ['a desktop browser', undefined],
    ['the app shell serving the web platform', { isNativePlatform: () => false }],
  ])('loads nothing native in %s', async (_case, shell) => {
    // The mock is shared by the cases, so the count left by an earlier one is cleared.
    loadNativeBridge.mockClear();
    const win = page(shell);
    await loadBridge(win);
    expect(loadNativeBridge).not.toHaveBeenCalled();
    expect(createBridge(win).kind).toBe('browser');
  });
});
