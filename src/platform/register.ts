/*
 * Registers under the typed name `DeviceBridge` a factory that, when called, picks the bridge from
 * the page's window.
 */
import type { Registry } from '@/core/app/registry';
import type { DeviceBridge } from './DeviceBridge';
import { createBridge } from './index';

declare module '@/core/app/registry' {
  interface ServiceMap {
    DeviceBridge: DeviceBridge;
  }
}

/** The device bridge of this page. */
export function register(registry: Registry): void {
  registry.register('DeviceBridge', () => createBridge(window));
}
