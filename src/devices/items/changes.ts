/**
 * Tells which device a local change touched: a value set ahead of the hub,
 * a held button's step, the drawer flag or the pending mark. The device
 * hosts turn it into one change signal per device that their bodies read.
 */
export class DeviceChanges {
  private readonly listeners = new Set<(deviceUID: string) => void>();

  /** Announces a local change of the device. */
  changed(device: { deviceUID?: string | null }): void {
    const id = device.deviceUID ?? '';
    for (const listener of [...this.listeners]) listener(id);
  }

  /** Hears every change; answers the function that stops hearing. */
  subscribe(listener: (deviceUID: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
