/**
 * The detail body of each device type. Every entry compares the type with a
 * literal: a body's path is never made from the type's text, so a type the
 * table does not name shows no body.
 */
export function detailBodyPath(type: string | null | undefined): string | undefined {
  switch (type) {
    case 'SWITCH':
      return 'templates/types/switch';
    case 'SMARTPLUG':
      return 'templates/types/smartplug';
    case 'SIREN_ALARM':
      return 'templates/types/siren-alarm';
    case 'POWER_METER':
      return 'templates/types/powermeter';
    case 'WATER_VALVE':
      return 'templates/types/water-valve';
    case 'DOOR_LOCK':
      return 'templates/types/door-lock';
    case 'DIMMER_LIGHT':
      return 'templates/types/smartlight';
    case 'COLOR_LIGHT':
      return 'templates/types/colorlight';
    case 'ROLLERSHUTTER':
      return 'templates/types/rollershutter';
    case 'GENERIC':
      return 'templates/types/generic';
    case 'PROXIMITY':
      return 'templates/types/proximity';
    case 'SMART_BAND':
      return 'templates/types/miband';
    case 'THERMOSTAT':
    case 'FAN_COIL':
    case 'AIR_CONDITIONING':
      return 'templates/types/thermostat';
    case 'THERMOSTATIC_VALVE':
      return 'templates/types/thermostatic_valve';
    case 'CENTRAL_HEATING':
      return 'templates/types/central-heating';
    case 'WATER_SENSOR':
      return 'templates/types/sensoreacqua';
    case 'CO_SENSOR':
      return 'templates/types/sensoreco';
    case 'SMOKE_SENSOR':
      return 'templates/types/sensorefumo';
    case 'GAS_SENSOR':
      return 'templates/types/sensoregas';
    case 'DOOR_SENSOR':
    case 'BOOLEAN_SENSOR':
      return 'templates/types/sensoreporta';
    case 'MOTION_SENSOR':
      return 'templates/types/sensoremovimento';
    case 'TEMPERATURE_SENSOR':
      return 'templates/types/sensoretemperatura';
    case 'MULTI_SENSOR':
      return 'templates/types/multisensor';
    case 'NOISE_SENSOR':
      return 'templates/types/noise-sensor';
    case 'PEOPLE_COUNTER':
      return 'templates/types/people_counter';
    case 'AIR_QUALITY':
      return 'templates/types/air-quality';
    case 'CAMERA':
      return 'templates/types/camera';
    case 'RANGE_EXTENDER':
      return 'templates/types/rangeextender';
    default:
      return undefined;
  }
}

/** The note the detail screen shows below the property tabs, for the one type that has one. */
export function detailNotePath(type: string | null | undefined): string | undefined {
  return type === 'CENTRAL_HEATING' ? 'templates/notes/central-heating' : undefined;
}

/** The part of the template registry the detail screen reads. */
export interface DetailTemplates<C> {
  get(path: string): C | undefined;
}

/** The detail body of a device's type from the bundled templates; undefined when the type has none or it is not bundled. */
export function resolveDetailBody<C>(templates: DetailTemplates<C>, type: string | null | undefined): C | undefined {
  const path = detailBodyPath(type);
  return path === undefined ? undefined : templates.get(path);
}
