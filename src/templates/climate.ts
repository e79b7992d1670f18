import { firstProperty } from '@/devices/model/devices';
import { deviceProp } from '@/devices/model/filters';
import { parse } from '@/devices/items/parse';
import type { Device } from '@/devices/model/types';
import { temperatureText } from './readings';

type Holder = Pick<Device, 'visibility'>;

/** The types of the climate family that show temperatures and setpoint buttons. */
export type ClimateType = 'THERMOSTAT' | 'FAN_COIL' | 'AIR_CONDITIONING' | 'THERMOSTATIC_VALVE';

/** The tile pictures of the climate family. */
export const CLIMATE_PICTURES: Readonly<Record<ClimateType | 'CENTRAL_HEATING', string>> = Object.freeze({
  THERMOSTAT: 'img/foto_oggetti/termostato.jpg',
  FAN_COIL: 'img/foto_oggetti/termostato.jpg',
  AIR_CONDITIONING: 'img/foto_oggetti/condizionatore.jpg',
  THERMOSTATIC_VALVE: 'img/foto_oggetti/valvola_termostatica.jpg',
  CENTRAL_HEATING: 'img/foto_oggetti/riscaldamento.jpg',
});

/** The lowest desired temperature shown as a figure; below it the unit reads as off. */
export const LOWEST_SETPOINT = 7;

export const setpointProperty = (device: Holder) => firstProperty(device, 'MAIN', 'SETPOINT_TEMPERATURE');
export const temperatureProperty = (device: Holder) => firstProperty(device, 'MAIN', 'TEMPERATURE');

/** A value equal to 0 under loose comparison: 0, false, the empty text, "0" or any text that reads as 0. */
function looselyZero(value: unknown): boolean {
  if (typeof value === 'number') return value === 0;
  if (typeof value === 'boolean') return !value;
  return typeof value === 'string' && Number(value) === 0;
}

/** A value equal to "ON" or true under loose comparison: "ON", true, 1 or a text that reads as 1. */
function looselyOn(value: unknown): boolean {
  if (value === 'ON' || value === true) return true;
  if (typeof value === 'number') return value === 1;
  return typeof value === 'string' && value.trim() !== '' && Number(value) === 1;
}

/** Whether the unit is off by its NORMAL FUNCTION_MODE (a mode of 0); a device without one is not. */
export function modeReadsOff(device: Holder): boolean {
  const mode = firstProperty(device, 'NORMAL', 'FUNCTION_MODE');
  return mode !== undefined && looselyZero(mode.value);
}

/** Whether the boiler picture is lit: MAIN BOILER "ON" or true; unlit otherwise, also without the property. */
export function boilerLit(device: Holder): boolean {
  return looselyOn(firstProperty(device, 'MAIN', 'BOILER')?.value);
}

/**
 * The desired temperature: off (shown as the OFF text) while the function
 * mode reads as off (`byMode`), or when the setpoint's integer part is below
 * 7 (also a missing, 0 or negative setpoint); else the figure, "21,5°".
 */
export function desiredTemperature(device: Holder, onTile = false): { off: boolean; byMode: boolean; text: string } {
  if (modeReadsOff(device)) return { off: true, byMode: true, text: '' };
  const value = setpointProperty(device)?.value;
  const whole = parse(value, '.', 0);
  const number = typeof whole === 'string' && whole.trim() !== '' ? Number(whole) : NaN;
  if (!(number >= LOWEST_SETPOINT)) return { off: true, byMode: false, text: '' };
  return { off: false, byMode: false, text: temperatureText(value, 'desired', onTile) };
}

/** The detected temperature: "21,25°" in a detail, "21,2°" on a tile, "-" for a missing part. */
export function detectedTemperature(device: Holder, onTile = false): string {
  return temperatureText(temperatureProperty(device)?.value, 'measured', onTile);
}

/** Whether the device has MAIN or NORMAL FUNCTION_MODE. */
export function hasFunctionMode(device: Holder): boolean {
  return firstProperty(device, 'MAIN', 'FUNCTION_MODE') !== undefined || firstProperty(device, 'NORMAL', 'FUNCTION_MODE') !== undefined;
}

/**
 * The function mode's label: the label of its option whose value is the
 * mode's, else the display filter's option at the mode's position; empty
 * without one.
 */
export function modeLabel(device: Holder & Pick<Device, 'properties'>): string {
  const mode = firstProperty(device, 'MAIN', 'FUNCTION_MODE') ?? firstProperty(device, 'NORMAL', 'FUNCTION_MODE');
  const own = mode?.options?.find((option) => option.value !== null && option.value !== undefined && String(option.value) === String(mode.value));
  const label = own ? own.label : deviceProp(device, 'FUNCTION_MODE', 'label');
  return typeof label === 'string' || typeof label === 'number' ? String(label) : '';
}

export const heatingEnergyProperty = (device: Holder) => firstProperty(device, 'MAIN', 'HEATING_ENERGY');

/** The heating energy in a detail: its integer part or "-", a comma, its fraction or "-", and "kWh" (123,45 kWh). */
export function heatingEnergyText(value: unknown): string {
  const piece = (index: number) => {
    const part = parse(value, '.', index);
    return typeof part === 'string' && part !== '' ? part : '-';
  };
  return `${piece(0)},${piece(1)} kWh`;
}
