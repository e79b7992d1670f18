import { BrowserBridge } from './BrowserBridge';
import type { DeviceBridge, DeviceRecord } from './DeviceBridge';

/**
 * The bridge that the stand-in servers select: a phone whose facilities are
 * answered by the servers at `base` (its connected Wi-Fi, the hubs that
 * zeroconf finds...). Tests pause and resume it by dispatching "pause" and
 * "resume" on the document, as a phone's web view does.
 */
export class SimBridge extends BrowserBridge {
  override readonly kind: DeviceBridge['kind'] = 'sim';

  constructor(
    readonly base: string,
    win: Window = window,
  ) {
    super(win);
  }

  override device(): DeviceRecord {
    return {
      uuid: 'sim-phone-0001',
      platform: 'Android',
      version: '14',
      model: 'Simulated phone',
      manufacturer: 'Domivo',
      serial: 'SIM0001',
    };
  }

  override platform(): string {
    return 'android';
  }
}
