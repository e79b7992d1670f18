import type { ItemsService } from '@/devices/items/ItemsService';
import type { Device, DeviceProperty } from '@/devices/model/types';

/**
 * What a tile offers the body of its device type, by name. Bodies send
 * commands only through these.
 */
export interface TileApi {
  openDetail: ItemsService['openDetail'];
  showOpenSettings: (device: Device) => boolean;
  toggleProp: ItemsService['toggleProp'];
  changeProp: ItemsService['changeProp'];
  setON: ItemsService['setON'];
  setOFF: ItemsService['setOFF'];
  setUP: ItemsService['setUP'];
  setDOWN: ItemsService['setDOWN'];
  setSTOP: ItemsService['setSTOP'];
  hold: ItemsService['hold'];
  release: ItemsService['release'];
  openDrawer: ItemsService['openDrawer'];
  banner: ItemsService['eventBanner'];
  setUmidityScale: ItemsService['setUmidityScale'];
  /** The callback for the end of a slider drag: sends the value the slider wrote, clamped, after the quiet time. */
  sliderCb: (property: DeviceProperty, device: Device) => (id: unknown, value: unknown) => void;
  getCustomerString: () => string;
  showFeature: (section: string, key: string, defaultValue?: unknown) => unknown;
  isUndefined: (value: unknown) => boolean;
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
}): TileApi {
  const items = deps.items;
  return {
    openDetail: (...args) => items().openDetail(...args),
    showOpenSettings: deps.showOpenSettings,
    toggleProp: (...args) => items().toggleProp(...args),
    changeProp: (...args) => items().changeProp(...args),
    setON: (...args) => items().setON(...args),
    setOFF: (...args) => items().setOFF(...args),
    setUP: (...args) => items().setUP(...args),
    setDOWN: (...args) => items().setDOWN(...args),
    setSTOP: (...args) => items().setSTOP(...args),
    hold: (operation, args) => items().hold(operation, args),
    release: () => items().release(),
    openDrawer: (device) => items().openDrawer(device),
    get banner() {
      return items().eventBanner;
    },
    setUmidityScale: (visibility) => items().setUmidityScale(visibility),
    sliderCb: (property, device) => () => items().changeProp(property, 0, device),
    getCustomerString: () => deps.features.getCustomerString(),
    showFeature: (section, key, defaultValue) => deps.features.showFeature(section, key, defaultValue),
    isUndefined: (value) => value === undefined || value === null,
  };
}
