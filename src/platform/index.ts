import { BrowserBridge } from './BrowserBridge';
import type { DeviceBridge } from './DeviceBridge';
import { SimBridge } from './SimBridge';

export type * from './DeviceBridge';

/** The bridge of this page: the simulated phone under the stand-in servers, else the browser's. */
export function createBridge(win: Window = window): DeviceBridge {
  const sim = (win as Window & { domivo_sim?: { bridge: string; base: string } }).domivo_sim;
  if (sim?.bridge === 'sim') return new SimBridge(sim.base, win);
  return new BrowserBridge(win);
}
