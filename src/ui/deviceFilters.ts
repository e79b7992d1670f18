import type { App, Plugin } from 'vue';
import { deviceAttribute, deviceProp, devicePropByCategoryName, devicePropByName } from '@/devices/model/filters';
import type { Device } from '@/devices/model/types';

type DeviceLike = Parameters<typeof deviceProp>[0];

/** The device display filters as templates call them. */
export interface DeviceFilters {
  /** What the device is attached to, translated, followed by ", "; the empty text when nothing is known. */
  deviceAttribute(device: Pick<Device, 'type' | 'attributes'> | null | undefined): string;
  /** A field of the device's property of a category ("label" names the label of its option). */
  deviceProp(device: DeviceLike, category: string, field: string, transform?: unknown): unknown;
  devicePropByCategoryName(device: DeviceLike, category: string, field: string, transform?: unknown): unknown;
  /** As `deviceProp`, the property picked by its name. */
  devicePropByName(device: DeviceLike, name: string, field: string, transform?: unknown): unknown;
}

/** The filters over a translation function (the translation plugin's, so that texts follow the tables). */
export function createDeviceFilters(translate: (key: string) => string): DeviceFilters {
  return {
    deviceAttribute: (device) => deviceAttribute(device, translate),
    deviceProp,
    devicePropByCategoryName,
    devicePropByName,
  };
}

/**
 * The device filters in every template: `$deviceAttribute`, `$deviceProp`,
 * `$devicePropByName` and `$devicePropByCategoryName`. Installed after the
 * translation plugin, whose `$t` translates the attribute descriptions.
 */
export const deviceFiltersPlugin: Plugin = {
  install(app: App) {
    const props = app.config.globalProperties;
    const filters = createDeviceFilters((key) => (typeof props.$t === 'function' ? props.$t(key) : key));
    props.$deviceAttribute = filters.deviceAttribute;
    props.$deviceProp = filters.deviceProp;
    props.$devicePropByCategoryName = filters.devicePropByCategoryName;
    props.$devicePropByName = filters.devicePropByName;
  },
};

declare module 'vue' {
  interface ComponentCustomProperties {
    $deviceAttribute: DeviceFilters['deviceAttribute'];
    $deviceProp: DeviceFilters['deviceProp'];
    $devicePropByCategoryName: DeviceFilters['devicePropByCategoryName'];
    $devicePropByName: DeviceFilters['devicePropByName'];
  }
}
