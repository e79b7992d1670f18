import { firstProperty, isDeviceActive, isOffline } from '@/devices/model/devices';
import { deviceProp } from '@/devices/model/filters';
import type { Device, DeviceProperty } from '@/devices/model/types';
import { isOn, onOffLabel, STATE_CLASSES } from './readings';

/** The device types whose control is one on/off property. */
export type SwitchingType = 'SWITCH' | 'SMARTPLUG' | 'SIREN_ALARM' | 'POWER_METER' | 'WATER_VALVE' | 'DOOR_LOCK';

/** The icons an on/off button shows in place of a label. */
export type ButtonIcon = 'volume-high' | 'volume-mute' | 'lock-closed' | 'lock-open' | 'help';

/** What sits beside a tile's button. */
type TileExtra = 'consumption-when-on' | 'consumption-when-power' | 'water-when-on' | 'none';

interface SwitchingKind {
  /** The MAIN category of the property the body shows and toggles. */
  category: string;
  /** A category tried first (a siren's MAIN SIREN before its MAIN SWITCH). */
  preferred?: string;
  /** Icons for on and off, for buttons that show an icon in place of a label. */
  icons?: { on: ButtonIcon; off: ButtonIcon };
  /** The tile's picture: a file of the customer's folder, or a fixed path. */
  picture: { customer: string } | { path: string };
  extra: TileExtra;
  /** The picture class of the tile's name block. */
  nameClass: string;
  /** Whether the name block shows the attribute description before the room. */
  attributes: boolean;
  /** The power meter's tile shows its power reading in place of a button. */
  reading?: 'power';
}

export const SWITCHING: Readonly<Record<SwitchingType, SwitchingKind>> = Object.freeze({
  SWITCH: { category: 'SWITCH', picture: { customer: 'switch-tile.png' }, extra: 'consumption-when-on', nameClass: 'switch', attributes: true },
  SMARTPLUG: { category: 'SWITCH', picture: { customer: 'smartplug.png' }, extra: 'consumption-when-power', nameClass: 'smartplug', attributes: true },
  SIREN_ALARM: {
    category: 'SWITCH',
    preferred: 'SIREN',
    icons: { on: 'volume-high', off: 'volume-mute' },
    picture: { path: 'img/foto_oggetti/sirena_allarme.jpg' },
    extra: 'none',
    nameClass: 'siren-alarm',
    attributes: true,
  },
  POWER_METER: {
    category: 'SWITCH',
    picture: { path: 'img/foto_oggetti/widom.jpg' },
    extra: 'consumption-when-power',
    nameClass: 'powermeter',
    attributes: false,
    reading: 'power',
  },
  WATER_VALVE: { category: 'SWITCH', picture: { path: 'img/foto_oggetti/valvola_acqua.jpg' }, extra: 'water-when-on', nameClass: 'water-valve', attributes: true },
  DOOR_LOCK: {
    category: 'DOOR_LOCK',
    icons: { on: 'lock-closed', off: 'lock-open' },
    picture: { path: 'img/foto_oggetti/spia_intrusione.jpg' },
    extra: 'none',
    nameClass: 'door-lock',
    attributes: true,
  },
});

/** The property a body shows and toggles: the first of its MAIN group; undefined when the device lacks it. */
export function switchingProperty(device: Pick<Device, 'visibility'>, type: SwitchingType): DeviceProperty | undefined {
  const kind = SWITCHING[type];
  return (kind.preferred ? firstProperty(device, 'MAIN', kind.preferred) : undefined) ?? firstProperty(device, 'MAIN', kind.category);
}

/** What an on/off button shows and how it looks. */
export interface ButtonState {
  label?: string;
  icon?: ButtonIcon;
  classes: string[];
}

/**
 * The on/off button of a type for a property: a labelled button shows the
 * device's word for the state and takes `button-off` when off; an icon button
 * takes `button-default-on` or `button-default-off`. `dimmed` adds the
 * read-only look. `unknown` is the tile's question-mark variant for a device
 * that is not connected.
 */
export function buttonState(type: SwitchingType, property: DeviceProperty, options: { dimmed?: boolean; unknown?: boolean } = {}): ButtonState {
  const kind = SWITCHING[type];
  const on = isOn(property.value);
  const classes: string[] = [];
  let state: ButtonState;
  if (options.unknown) {
    classes.push(kind.icons ? STATE_CLASSES.buttonDefaultOff : STATE_CLASSES.buttonOff);
    state = { icon: 'help', classes };
  } else if (kind.icons) {
    classes.push(on ? STATE_CLASSES.buttonDefaultOn : STATE_CLASSES.buttonDefaultOff);
    state = { icon: on ? kind.icons.on : kind.icons.off, classes };
  } else {
    if (!on) classes.push(STATE_CLASSES.buttonOff);
    state = { label: onOffLabel(property), classes };
  }
  if (options.dimmed) classes.push(STATE_CLASSES.o70);
  return state;
}

/** The switch that the smart plug's read-only look asks; the question has no default, so unset reads as on. */
export type FeatureQuestion = (section: string, key: string, defaultValue?: unknown) => unknown;

/** A read-only smart plug looks dimmed while the customer's read-only switch is on (or unset). */
export function isDimmed(type: SwitchingType, device: Pick<Device, 'readonly'>, showFeature: FeatureQuestion): boolean {
  return type === 'SMARTPLUG' && device.readonly === true && Boolean(showFeature('itemDetail', 'quila-smartplug-readonly'));
}

/** A reading above 0. */
function positive(value: unknown): boolean {
  const number = typeof value === 'number' ? value : parseFloat(String(value));
  return number > 0;
}

/** What a tile shows beside its button for the device. */
export function tileExtra(type: SwitchingType, device: Pick<Device, 'visibility'>): 'consumption' | 'water' | undefined {
  const kind = SWITCHING[type];
  switch (kind.extra) {
    case 'consumption-when-on':
      return isOn(switchingProperty(device, type)?.value) ? 'consumption' : undefined;
    case 'consumption-when-power':
      return positive(firstProperty(device, 'NORMAL', 'POWER')?.value) ? 'consumption' : undefined;
    case 'water-when-on':
      return isOn(switchingProperty(device, type)?.value) ? 'water' : undefined;
    default:
      return undefined;
  }
}

/** The power reading of a meter: the value and unit of its POWER property (several sum their whole parts), shown as they come. */
export function powerReading(device: Pick<Device, 'properties'>): { value: string; unit: string } {
  const text = (field: string) => {
    const value = deviceProp(device, 'POWER', field);
    return value === undefined || value === null ? '' : String(value);
  };
  return { value: text('value'), unit: text('unit') };
}

/** The tile's picture for a customer. */
export function tilePicture(type: SwitchingType, customer: string): string {
  const picture = SWITCHING[type].picture;
  return 'customer' in picture ? `img/customers/${customer}/${picture.customer}` : picture.path;
}

/** Everything but the badge and the name block is hidden while pairing is unfinished. */
export function showsControls(device: Pick<Device, 'status'>): boolean {
  return isDeviceActive(device);
}

/** The tile's button turns into the question mark while the device is not connected. */
export function showsUnknown(device: Pick<Device, 'visibility'>): boolean {
  return isOffline(device);
}
