import type { ItemsService } from '@/devices/items/ItemsService';
import { withItemCommands, type ItemCommands } from '@/devices/items/commands';
import type { Device } from '@/devices/model/types';

/**
 * What the detail screen offers the detail body of a device type, by name.
 * Bodies send commands only through these.
 */
export interface DetailApi extends ItemCommands {
  /** The number of keys of an object; 0 for a value that is not one. */
  hasProps: (value: unknown) => number;
  showFeature: (section: string, key: string, defaultValue?: unknown) => unknown;
}

/** The props every detail body receives: the screen's device and its operations. */
export interface DetailBodyProps {
  device: Device;
  detail: DetailApi;
}

/** The number of keys of an object; 0 for a value that is not one. */
export function hasProps(value: unknown): number {
  return value !== null && typeof value === 'object' ? Object.keys(value).length : 0;
}

/** The detail's operations over the item service and the customer's switches. */
export function createDetailApi(deps: {
  items: () => ItemsService;
  features: { showFeature(section: string, key: string, defaultValue?: unknown): unknown };
}): DetailApi {
  const items = deps.items;
  return withItemCommands<Omit<DetailApi, keyof ItemCommands>>(items, {
    hasProps,
    showFeature: (section, key, defaultValue) => deps.features.showFeature(section, key, defaultValue),
  });
}
