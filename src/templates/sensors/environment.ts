import type { AirQualityLevel } from '@/devices/items/ItemsService';
import { firstProperty } from '@/devices/model/devices';
import { deviceProp } from '@/devices/model/filters';
import type { Device } from '@/devices/model/types';

/** The measuring sensors, which share one detail body and one tile body. */
export type EnvironmentType = 'TEMPERATURE_SENSOR' | 'MULTI_SENSOR' | 'NOISE_SENSOR' | 'PEOPLE_COUNTER' | 'AIR_QUALITY';

export const ENVIRONMENT_PICTURES: Readonly<Record<EnvironmentType, string>> = Object.freeze({
  TEMPERATURE_SENSOR: 'img/foto_oggetti/termostato.jpg',
  MULTI_SENSOR: 'img/foto_oggetti/multisensor.png',
  NOISE_SENSOR: 'img/foto_oggetti/noise-sensor.png',
  PEOPLE_COUNTER: 'img/foto_oggetti/people_counter.png',
  AIR_QUALITY: 'img/foto_oggetti/air-quality.png',
});

/** Whether the device has a MAIN property of the category. */
export function hasMain(device: Pick<Device, 'visibility'>, category: string): boolean {
  const main = device.visibility?.MAIN;
  return !!main && Object.hasOwn(main, category);
}

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** A reading's value and unit as they stand; empty for a device without it. */
export function valueUnit(device: Pick<Device, 'properties'>, category: string): { value: string; unit: string } {
  return { value: text(deviceProp(device, category, 'value')), unit: text(deviceProp(device, category, 'unit')) };
}

/** The people count: the integer part of PRESENCE, or "-" when it is missing or 0. */
export function peopleCount(device: Pick<Device, 'visibility'>): string {
  const value = Math.trunc(Number(firstProperty(device, 'MAIN', 'PRESENCE')?.value ?? 0));
  return Number.isFinite(value) && value !== 0 ? String(value) : '-';
}

/** The speaker's look from NOISE_BOOLEAN: loud on "ON", muted on "OFF", none otherwise. */
export function speaker(device: Pick<Device, 'visibility'>): 'loud' | 'muted' | undefined {
  const value = firstProperty(device, 'MAIN', 'NOISE_BOOLEAN')?.value;
  return value === 'ON' ? 'loud' : value === 'OFF' ? 'muted' : undefined;
}

/** The people counter's detection mark: its NORMAL POWER above 0. */
export function peopleNear(device: Pick<Device, 'visibility'>): boolean {
  return Number(firstProperty(device, 'NORMAL', 'POWER')?.value) > 0;
}

/** The air-quality reading shown beside the level: VOC first, else carbon dioxide. */
export function airReading(device: Pick<Device, 'visibility'>): 'VOC' | 'CARBON_DIOXIDE' | undefined {
  if (hasMain(device, 'VOC')) return 'VOC';
  return hasMain(device, 'CARBON_DIOXIDE') ? 'CARBON_DIOXIDE' : undefined;
}

/** The separator before the level: with the index and VOC, or with carbon dioxide. */
export function airSeparator(device: Pick<Device, 'visibility'>): boolean {
  return (hasMain(device, 'AIR_QUALITY') && hasMain(device, 'VOC')) || hasMain(device, 'CARBON_DIOXIDE');
}

/**
 * The level word: none for a device without any MAIN property; on a tile only
 * with the index or carbon dioxide.
 */
export function airLevel(
  device: Pick<Device, 'visibility'>,
  scale: (visibility: Device['visibility']) => AirQualityLevel | undefined,
  onTile: boolean,
): AirQualityLevel | undefined {
  const main = device.visibility?.MAIN;
  if (!main || Object.keys(main).length === 0) return undefined;
  if (onTile && !hasMain(device, 'AIR_QUALITY') && !hasMain(device, 'CARBON_DIOXIDE')) return undefined;
  return scale(device.visibility);
}
