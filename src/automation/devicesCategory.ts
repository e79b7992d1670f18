/** Per property category: its name key, unit, step and range, used where a property has none. */
export interface DevicesCategoryEntry {
  readonly name: string;
  readonly unit: string;
  readonly step: number;
  readonly minValue: number;
  readonly maxValue: number;
}

export const DevicesCategory: Readonly<Record<string, DevicesCategoryEntry>> = Object.freeze({
  POWER: { name: 'device.property.POWER', unit: 'W', step: 100, minValue: 0, maxValue: 5000 },
  SETPOINT_TEMPERATURE: { name: 'device.property.SETPOINT_TEMPERATURE_DESIRE', unit: '℃', step: 0.5, minValue: 5, maxValue: 30 },
  TEMPERATURE: { name: 'device.property.SETPOINT_DETECTED_TEMPERATURE', unit: '℃', step: 0.5, minValue: -20, maxValue: 100 },
  LUMINANCE: { name: 'device.property.LUMINANCE', unit: 'lx', step: 10, minValue: 0, maxValue: 10000 },
  HUMIDITY: { name: 'device.property.HUMIDITY', unit: '%', step: 0.5, minValue: 0, maxValue: 100 },
  PRESSURE: { name: 'device.property.PRESSURE', unit: 'hPa', step: 0.5, minValue: 1005, maxValue: 1020 },
  PRESENCE: { name: 'Persone', unit: 'P', step: 1, minValue: 0, maxValue: 1000 },
});

/** The entry of a category, when the table has one. */
export function categoryEntry(category: unknown): DevicesCategoryEntry | undefined {
  const key = String(category ?? '');
  return Object.hasOwn(DevicesCategory, key) ? DevicesCategory[key] : undefined;
}
