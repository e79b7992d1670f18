import type { ItemsService } from '@/devices/items/ItemsService';
import { hasProps, withItemCommands, type ItemCommands } from '@/devices/items/commands';
import type { Device } from '@/devices/model/types';
import type { DeviceSignal } from './deviceSignals';

/**
 * What a tile offers the body of its device type, by name. Bodies send
 * commands only through these.
 */
export interface TileApi extends ItemCommands {
  openDetail: ItemsService['openDetail'];
  showOpenSettings: (device: Device) => boolean;
  openDrawer: ItemsService['openDrawer'];
  removeItem: ItemsService['removeItem'];
  /** The number of keys of an object; 0 for a value that is not one. */
  hasProps: (value: unknown) => number;
  getCustomerString: () => string;
  showFeature: (section: string, key: string, defaultValue?: unknown) => unknown;
  isUndefined: (value: unknown) => boolean;
  /** The device's change signal: a body that reads it is drawn again after each local change of the device. */
  changeSignal: DeviceSignal;
}

/** The props every tile body receives. */
export interface TileBodyProps {
  device: Device;
  testing?: boolean;
  isNarrow: boolean;
  tile: TileApi;
}

/** The tile's operations over the item service and the customer's switches. */
export function createTileApi(deps: {
  items: () => ItemsService;
  features: { getCustomerString(): string; showFeature(section: string, key: string, defaultValue?: unknown): unknown };
  showOpenSettings: (device: Device) => boolean;
  signal: DeviceSignal;
}): TileApi {
  const items = deps.items;
  return withItemCommands<Omit<TileApi, keyof ItemCommands>>(items, {
    openDetail: (...args) => items().openDetail(...args),
    showOpenSettings: deps.showOpenSettings,
    openDrawer: (device) => items().openDrawer(device),
    removeItem: (device) => items().removeItem(device),
    hasProps,
    getCustomerString: () => deps.features.getCustomerString(),
    showFeature: (section, key, defaultValue) => deps.features.showFeature(section, key, defaultValue),
    isUndefined: (value) => value === undefined || value === null,
    changeSignal: deps.signal,
  });
}
