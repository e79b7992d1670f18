/** The style classes of the type icon in the detail screen's device header, by type. */
const TYPE_ICON_CLASSES: ReadonlyArray<readonly [string, readonly string[]]> = [
  ['philipshue', ['DIMMER_LIGHT', 'COLOR_LIGHT']],
  ['netatmo', ['THERMOSTAT', 'FAN_COIL', 'AIR_CONDITIONING']],
  ['thermostatic_valve', ['THERMOSTATIC_VALVE']],
  ['sensore-porte', ['DOOR_SENSOR']],
  ['sensore-movimento', ['MOTION_SENSOR']],
  ['air-quality', ['AIR_QUALITY']],
  ['sensore-temperatura', ['TEMPERATURE_SENSOR', 'AIR_QUALITY']],
  ['multisensor', ['MULTI_SENSOR']],
  ['proximity', ['PROXIMITY']],
  ['braccialetto', ['SMART_BAND']],
  ['sensore-fumo', ['SMOKE_SENSOR']],
  ['sensore-gas', ['GAS_SENSOR']],
  ['sensore-co', ['CO_SENSOR']],
  ['sensore-acqua', ['WATER_SENSOR']],
  ['noise-sensor', ['NOISE_SENSOR']],
  ['smartplug', ['SMARTPLUG']],
  ['rollershutter', ['ROLLERSHUTTER']],
  ['switch', ['SWITCH']],
  ['door-lock', ['DOOR_LOCK']],
  ['siren-alarm', ['SIREN_ALARM']],
  ['range-extender', ['RANGE_EXTENDER']],
  ['camera', ['CAMERA']],
  ['people_counter', ['PEOPLE_COUNTER']],
  ['water-valve', ['WATER_VALVE']],
  ['central-heating', ['CENTRAL_HEATING']],
];

/** The classes of a type's icon; none for a type without one (GENERIC, POWER_METER, an unknown type). */
export function typeIconClasses(type: string | null | undefined): string[] {
  return TYPE_ICON_CLASSES.filter(([, types]) => typeof type === 'string' && types.includes(type)).map(([name]) => name);
}
