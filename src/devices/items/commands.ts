import type { Device, DeviceProperty } from '@/devices/model/types';
import type { ItemsService } from './ItemsService';

/** The device commands that tiles and detail screens hand their bodies. */
export interface ItemCommands {
  toggleProp: ItemsService['toggleProp'];
  changeProp: ItemsService['changeProp'];
  /** A value chosen among a property's options (a select): the value itself, never a step. */
  chooseProp: ItemsService['chooseProp'];
  markChanged: ItemsService['markChanged'];
  setON: ItemsService['setON'];
  setOFF: ItemsService['setOFF'];
  setUP: ItemsService['setUP'];
  setDOWN: ItemsService['setDOWN'];
  setSTOP: ItemsService['setSTOP'];
  hold: ItemsService['hold'];
  release: ItemsService['release'];
  banner: ItemsService['eventBanner'];
  setUmidityScale: ItemsService['setUmidityScale'];
  /** The end of a slider drag: sends the value the slider wrote, clamped, after the quiet time. */
  sliderCb: (property: DeviceProperty, device: Device) => (id?: unknown, value?: unknown) => void;
}

/** The commands over the item service, read when each is used. */
export function itemCommands(items: () => ItemsService): ItemCommands {
  return {
    toggleProp: (...args) => items().toggleProp(...args),
    changeProp: (...args) => items().changeProp(...args),
    chooseProp: (...args) => items().chooseProp(...args),
    markChanged: (...args) => items().markChanged(...args),
    setON: (...args) => items().setON(...args),
    setOFF: (...args) => items().setOFF(...args),
    setUP: (...args) => items().setUP(...args),
    setDOWN: (...args) => items().setDOWN(...args),
    setSTOP: (...args) => items().setSTOP(...args),
    hold: (operation, args) => items().hold(operation, args),
    release: () => items().release(),
    get banner() {
      return items().eventBanner;
    },
    setUmidityScale: (visibility) => items().setUmidityScale(visibility),
    sliderCb: (property, device) => () => items().changeProp(property, 0, device),
  };
}

/** Adds the commands to a record of other operations, the banner still read when it is used. */
export function withItemCommands<T extends object>(items: () => ItemsService, own: T): T & ItemCommands {
  return Object.defineProperties(own, Object.getOwnPropertyDescriptors(itemCommands(items))) as T & ItemCommands;
}

/** The number of keys of an object; 0 for a value that is not one. */
export function hasProps(value: unknown): number {
  return value !== null && typeof value === 'object' ? Object.keys(value).length : 0;
}
