/*
 * Pins the device catalogue and the lookups built on it. The first group checks the table itself:
 * its set of types, that it cannot be changed, the form of its template paths and which types a
 * rule may use. The second fills a registry with two pieces and checks that a lookup goes from
 * type to path to piece, and answers undefined when a step finds nothing.
 */
import { describe, expect, it } from 'vitest';
import { TemplateRegistry } from '@/core/app/templates';
import sample from '../../res/devices.json';
import { Devices, catalogueEntry, isEnabledType, resolvePiece, resolveTypePiece, templatePath, tilePath } from './catalogue';

const types = Object.keys(Devices);

describe('Devices', () => {
  it('lists 30 enabled types, frozen, with every sample device type among them', () => {
    expect(types).toHaveLength(30);
    expect(Object.values(Devices).every((entry) => entry.enabled)).toBe(true);
    expect(Object.isFrozen(Devices)).toBe(true);
    expect(Object.isFrozen(Devices.SWITCH)).toBe(true);
    expect(Object.isFrozen(Devices.SWITCH.templates)).toBe(true);
    // The cast only lifts the compile-time protection; a module is strict code, so writing to the
    // frozen entry throws instead of being ignored.
    expect(() => {
      (Devices.SWITCH as { if: boolean }).if = false;
    }).toThrow(TypeError);
    // Comparing sets ignores repeated types in the sample but works both ways: a catalogued type
    // without a sample device fails too.
    expect(new Set((sample as { type: string }[]).map((d) => d.type))).toEqual(new Set(types));
  });

  it('names its pieces by the four path patterns', () => {
    for (const type of types) {
      const { itemModule, rulesIf, rulesDo, scenesDo } = Devices[type as keyof typeof Devices].templates;
      // The tile path may be empty but not absent, while the other pieces may be left out
      // altogether. The second argument of `expect` names the failing type.
      expect(itemModule, type).toMatch(/^(templates\/i\/modules\/[\w-]+)?$/);
      if (rulesIf !== undefined) expect(rulesIf, type).toMatch(/^templates\/i\/if\/if\.[\w-]+$/);
      if (rulesDo !== undefined) expect(rulesDo, type).toMatch(/^templates\/i\/do\/do\.[\w-]+$/);
      if (scenesDo !== undefined && type !== 'RANGE_EXTENDER') expect(scenesDo, type).toMatch(/^templates\/i\/scenes\/do\.scenes\.[\w-]+$/);
    }
    expect(Devices.RANGE_EXTENDER.templates.scenesDo).toBe('temlates/i/do/do.scenes.extender');
  });

  it('gives a colour light no tile body, and a dimmer its own', () => {
    expect(tilePath('COLOR_LIGHT')).toBe('');
    expect(Devices.COLOR_LIGHT.templates).toMatchObject({ rulesIf: 'templates/i/if/if.smartlight', scenesDo: 'templates/i/scenes/do.scenes.smartlight' });
    expect(tilePath('DIMMER_LIGHT')).toBe('templates/i/modules/dimmer');
    expect(tilePath('FAN_COIL')).toBe('templates/i/modules/fancoil');
  });

  it.each(['RANGE_EXTENDER', 'CAMERA', 'PROXIMITY', 'NOISE_SENSOR', 'CENTRAL_HEATING'])('never offers %s as a rule condition or action', (type) => {
    expect(catalogueEntry(type)).toMatchObject({ if: false, do: false });
  });

  it('offers a roller shutter as an action only, and a smart band as a condition only', () => {
    expect(Devices.ROLLERSHUTTER).toMatchObject({ if: false, do: true });
    expect(Devices.SMART_BAND).toMatchObject({ if: true, do: false });
    expect(Devices.SMART_BAND.templates).toEqual({ itemModule: 'templates/i/modules/smartband', rulesIf: 'templates/i/if/if.miband' });
    expect(Devices.CAMERA.templates).toEqual({ itemModule: 'templates/i/modules/camera' });
  });

  // `toString` and `__proto__` are reachable on an ordinary object through its prototype, so a
  // bare property read would find something for them; the lookup must count only the catalogue's
  // own entries.
  it.each(['OTHER', 'BOOLEAN_SENSOR', 'toString', '__proto__', '', null, undefined])('does not list the type %j', (type) => {
    expect(catalogueEntry(type)).toBeUndefined();
    expect(isEnabledType(type)).toBe(false);
    expect(tilePath(type)).toBe('');
    expect(templatePath(type, 'rulesIf')).toBeUndefined();
  });
});

describe('resolving pieces', () => {
  const templates = new TemplateRegistry<string>();
  templates.put('templates/i/modules/switch', 'SwitchTile');
  templates.put('templates/i/if/if.switch', 'SwitchCondition');
  templates.freeze();

  it('answers the registered piece of a type', () => {
    expect(resolveTypePiece(templates, 'SWITCH', 'itemModule')).toBe('SwitchTile');
    expect(resolveTypePiece(templates, 'SWITCH', 'rulesIf')).toBe('SwitchCondition');
  });

  it.each([
    ['templates/i/if/if.generic'],
    ['templates/i/do/do.sensoreporta'],
    ['temlates/i/do/do.scenes.extender'],
    [''],
    [null],
    [undefined],
  ])('answers undefined, without throwing, for the path %j', (path) => {
    expect(resolvePiece(templates, path)).toBeUndefined();
  });

  it('answers undefined for a type without the piece or not listed', () => {
    // Each case stops for a different reason: an empty tile path, no `rulesDo` path, a path with
    // nothing registered, and a type that is not listed.
    expect(resolveTypePiece(templates, 'COLOR_LIGHT', 'itemModule')).toBeUndefined();
    expect(resolveTypePiece(templates, 'CAMERA', 'rulesDo')).toBeUndefined();
    expect(resolveTypePiece(templates, 'RANGE_EXTENDER', 'scenesDo')).toBeUndefined();
    expect(resolveTypePiece(templates, 'OTHER', 'itemModule')).toBeUndefined();
  });
});
