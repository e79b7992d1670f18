import type { Device, DeviceProperty } from './types';

/** Looks a translation key up. */
export type Translate = (key: string) => string;

/** The attribute key whose description a type shows next to its name. */
const ATTRIBUTE_KEY_BY_TYPE: Readonly<Record<string, string>> = Object.freeze({
  DOOR_SENSOR: 'DOOR_WINDOW',
  SWITCH: 'APPLIANCE',
  SMARTPLUG: 'APPLIANCE',
});

/**
 * What the device is attached to, translated and followed by ", ": the door
 * or window of a door sensor, the appliance of a switch or smart plug. The
 * empty text for other types and when there is no such description.
 */
export function deviceAttribute(device: Pick<Device, 'type' | 'attributes'> | null | undefined, translate: Translate): string {
  if (!device || !Object.hasOwn(ATTRIBUTE_KEY_BY_TYPE, device.type)) return '';
  const key = ATTRIBUTE_KEY_BY_TYPE[device.type];
  const attribute = (device.attributes ?? []).find((a) => a?.key === key);
  if (!attribute?.description) return '';
  return translate(attribute.description) + ', ';
}

/** A value read as a whole number for a sum; absent, null, 0 and the empty text count 0. */
function wholeNumber(value: unknown): number {
  if (value === undefined || value === null || value === 0 || value === '') return 0;
  return parseInt(String(value), 10);
}

/** The label of the option at the position given by the property's value; the empty text when there is none. */
function optionLabel(property: DeviceProperty): string {
  const position = Number(property.value);
  if (property.value === null || property.value === '' || !Number.isInteger(position)) return '';
  return property.options?.[position]?.label ?? '';
}

/** One field of the picked property: "label" names the label of its option, any other name a field. */
function pickField(properties: DeviceProperty[], field: string, transform?: unknown): unknown {
  if (properties.length === 0) return '';
  const property =
    properties.length === 1
      ? properties[0]
      : { ...properties[0], value: properties.reduce((sum, p) => sum + wholeNumber(p.value), 0) };
  let result: unknown;
  if (field === 'label') result = optionLabel(property);
  else result = Object.hasOwn(property, field) ? (property as unknown as Record<string, unknown>)[field] : undefined;
  return typeof transform === 'function' ? (transform as (value: unknown) => unknown)(result) : result;
}

/**
 * A field of the device's property of a category (every visibility level).
 * Several properties of the category read as the first one carrying the
 * whole-number sum of all their values; none gives the empty text. A
 * transform that is a function receives the field's value.
 */
export function deviceProp(
  device: Pick<Device, 'properties'> | null | undefined,
  category: string,
  field: string,
  transform?: unknown,
): unknown {
  const properties = (device?.properties ?? []).filter((p) => p?.category === category);
  return pickField(properties, field, transform);
}

/** The same reading as `deviceProp`, under its other name. */
export const devicePropByCategoryName = deviceProp;

/** As `deviceProp`, picking the properties by their `name` in place of their category. */
export function devicePropByName(
  device: Pick<Device, 'properties'> | null | undefined,
  name: string,
  field: string,
  transform?: unknown,
): unknown {
  const properties = (device?.properties ?? []).filter((p) => p?.name === name);
  return pickField(properties, field, transform);
}
