import type { ItemsService } from '@/devices/items/ItemsService';
import type { Device, DeviceProperty } from '@/devices/model/types';

/**
 * What the detail screen offers the detail body of a device type, by name.
 * Bodies send commands only through these.
 */
export interface DetailApi {
  toggleProp: ItemsService['toggleProp'];
  changeProp: ItemsService['changeProp'];
  setON: ItemsService['setON'];
  setOFF: ItemsService['setOFF'];
  setUP: ItemsService['setUP'];
  setDOWN: ItemsService['setDOWN'];
  setSTOP: ItemsService['setSTOP'];
  hold: ItemsService['hold'];
  release: ItemsService['release'];
  /** The number of keys of an object; 0 for a value that is not one. */
  hasProps: (value: unknown) => number;
  banner: ItemsService['eventBanner'];
  setUmidityScale: ItemsService['setUmidityScale'];
  showFeature: (section: string, key: string, defaultValue?: unknown) => unknown;
  /** The end of a slider drag: sends the property's current value after the quiet time. */
  sliderCb: (property: DeviceProperty, device: Device) => () => void;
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
  return {
    toggleProp: (...args) => items().toggleProp(...args),
    changeProp: (...args) => items().changeProp(...args),
    setON: (...args) => items().setON(...args),
    setOFF: (...args) => items().setOFF(...args),
    setUP: (...args) => items().setUP(...args),
    setDOWN: (...args) => items().setDOWN(...args),
    setSTOP: (...args) => items().setSTOP(...args),
    hold: (operation, args) => items().hold(operation, args),
    release: () => items().release(),
    hasProps,
    get banner() {
      return items().eventBanner;
    },
    setUmidityScale: (visibility) => items().setUmidityScale(visibility),
    showFeature: (section, key, defaultValue) => deps.features.showFeature(section, key, defaultValue),
    sliderCb: (property, device) => () => items().changeProp(property, 0, device),
  };
}
