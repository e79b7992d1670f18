import { BrowserBridge } from './BrowserBridge';
import type { DeviceBridge } from './DeviceBridge';
import { SimBridge } from './SimBridge';

export type * from './DeviceBridge';

/** What the phone's app shell (Capacitor) puts on the page before it loads. */
interface AppShellGlobal {
  Capacitor?: { isNativePlatform?(): boolean };
}

/** Whether the page runs inside the phone's app shell. */
export function inAppShell(win: Window): boolean {
  return (win as Window & AppShellGlobal).Capacitor?.isNativePlatform?.() === true;
}

const loaded = new WeakMap<Window, DeviceBridge>();

/**
 * Inside the phone's app shell, loads the native bridge with its plugins (a chunk of its own, so
 * that a browser never loads them); elsewhere does nothing. Called once before the app starts.
 */
export async function loadBridge(win: Window = window): Promise<void> {
  if (!inAppShell(win) || loaded.has(win)) return;
  const { loadNativeBridge } = await import('./native/load');
  loaded.set(win, await loadNativeBridge(win));
}

/** The bridge of this page: the phone's own once loaded, the simulated phone under the stand-in servers, else the browser's. */
export function createBridge(win: Window = window): DeviceBridge {
  const native = loaded.get(win);
  if (native) return native;
  const sim = (win as Window & { domivo_sim?: { bridge: string; base: string } }).domivo_sim;
  if (sim?.bridge === 'sim') return new SimBridge(sim.base, win);
  return new BrowserBridge(win);
}
