/** Where a model row's picture comes from: the customer's set, or the app's common pictures. */
export interface ModelPicture {
  source: 'customer' | 'common';
  file: string;
}

const customer = (file: string): ModelPicture => ({ source: 'customer', file });

/** The pictures shared by the product list and the kit contents. */
const SHARED: Readonly<Record<string, ModelPicture>> = {
  SMARTPLUG: customer('smartplug-blue.svg'),
  ROLLERSHUTTER: customer('rollershutter-blue.svg'),
  SWITCH: customer('switch-blue.svg'),
  DIMMER_LIGHT: customer('hue-blue.svg'),
  COLOR_LIGHT: customer('hue-blue.svg'),
  WATER_SENSOR: customer('sensore-acqua-blue.svg'),
  SMOKE_SENSOR: customer('sensore-fumo-blue.svg'),
  CO_SENSOR: customer('sensore-co-blue.svg'),
  GAS_SENSOR: customer('sensore-gas-blue.svg'),
  TEMPERATURE_SENSOR: customer('sensore-temperatura-blue.svg'),
  MOTION_SENSOR: customer('sensore-movimento-blue.svg'),
  DOOR_SENSOR: customer('sensore-porte-blue.svg'),
  BOOLEAN_SENSOR: customer('sensore-porte-blue.svg'),
  THERMOSTAT: customer('netatmo-blue.svg'),
  FAN_COIL: customer('netatmo-blue.svg'),
  AIR_CONDITIONING: customer('netatmo-blue.svg'),
  SMART_BAND: customer('braccialetto-blue.svg'),
  CAMERA: customer('icona-foscam-blue.svg'),
  POWER_METER: customer('icona-widom-blue.svg'),
};

const PRODUCT_ONLY: Readonly<Record<string, ModelPicture>> = {
  SIREN_ALARM: customer('icona-siren-alarm-blue.svg'),
  THERMOSTATIC_VALVE: customer('icona-thermostatic-valve-blue.svg'),
  WATER_VALVE: customer('icona-water-valve-blue.svg'),
  CENTRAL_HEATING: { source: 'common', file: 'img/netatmo-blue.svg' },
};

const KIT_ONLY: Readonly<Record<string, ModelPicture>> = {
  RANGE_EXTENDER: customer('rangeextender-blue.svg'),
};

/** The picture of a model row by its type, on the product list or in a kit; other types have none. */
export function modelPicture(type: string | undefined, where: 'product' | 'kit'): ModelPicture | undefined {
  if (!type) return undefined;
  const own = where === 'product' ? PRODUCT_ONLY : KIT_ONLY;
  return Object.hasOwn(SHARED, type) ? SHARED[type] : Object.hasOwn(own, type) ? own[type] : undefined;
}
