/*
 * Pins down the lookup from a device type to its template path, and from there to a bundled body.
 * The cases run from fixed pairs of type and path, through the whole catalogue and texts that must
 * be refused, to a small in-memory registry.
 */
import { describe, expect, it } from 'vitest';
import { Devices } from '@/devices/catalogue';
import { detailBodyPath, detailNotePath, resolveDetailBody } from './detailBody';

describe('the detail body of a type', () => {
  it.each([
    ['SWITCH', 'templates/types/switch'],
    ['SMARTPLUG', 'templates/types/smartplug'],
    ['SIREN_ALARM', 'templates/types/siren-alarm'],
    ['POWER_METER', 'templates/types/powermeter'],
    ['WATER_VALVE', 'templates/types/water-valve'],
    ['DOOR_LOCK', 'templates/types/door-lock'],
    ['FAN_COIL', 'templates/types/thermostat'],
    ['AIR_CONDITIONING', 'templates/types/thermostat'],
    ['BOOLEAN_SENSOR', 'templates/types/sensoreporta'],
    ['SMART_BAND', 'templates/types/miband'],
  ])('%s shows %s', (type, path) => {
    expect(detailBodyPath(type)).toBe(path);
  });

  it('names a body for every type of the catalogue, and none for a type it does not know', () => {
    // The second argument labels the assertion with the type, so a catalogue entry without a body
    // is named when it fails.
    for (const type of Object.keys(Devices)) expect(detailBodyPath(type), type).toMatch(/^templates\/types\/[a-z_-]+$/);
    for (const type of ['switch', 'UNKNOWN', '', null, undefined, 'constructor', '../types/switch']) expect(detailBodyPath(type)).toBeUndefined();
  });

  it('adds the central-heating note for that type alone', () => {
    expect(detailNotePath('CENTRAL_HEATING')).toBe('templates/notes/central-heating');
    expect(detailNotePath('THERMOSTAT')).toBeUndefined();
  });

  it('takes the body from the bundled templates, and nothing for a body that is not bundled', () => {
    const bundled = new Map([['templates/types/switch', 'switch body']]);
    const templates = { get: (path: string) => bundled.get(path) };
    expect(resolveDetailBody(templates, 'SWITCH')).toBe('switch body');
    // DIMMER_LIGHT has a path, but the map lacks it. The next case fails earlier: a path is no
    // type, so the registry is not asked.
    expect(resolveDetailBody(templates, 'DIMMER_LIGHT')).toBeUndefined();
    expect(resolveDetailBody(templates, 'templates/types/switch')).toBeUndefined();
  });
});
