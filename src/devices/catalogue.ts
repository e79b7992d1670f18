/*
 * Keeps a frozen table of device types and the lookups that read it. A type string first goes
 * through catalogueEntry, which answers undefined for anything the table does not list, and the
 * enabled check and the template path lookups build on that answer. resolveTypePiece joins the two
 * halves: it turns a type and a slot into a path, then asks the registry the caller hands in for
 * the piece under that path. A missing type, slot or path travels down this chain as undefined
 * instead of being thrown. The lookups keep no state of their own, and the ones that read the
 * table take it as a last parameter that defaults to Devices, so a caller can pass another.
 */
import type { DeviceType, DeviceTypeEntry, DeviceTypeTemplates } from './model/types';

/**
 * The device-type catalogue: every type the app can show, whether its devices
 * may be rule conditions or actions, its icon class and cover picture, and
 * the template paths of its tile body and of its rule and scene pickers.
 * Read, never written.
 */

type EntryFields = Omit<DeviceTypeEntry, 'enabled' | 'templates'> & { templates: DeviceTypeTemplates };

/**
 * Builds one record of the table from its literal. EntryFields leaves out enabled, so the literals
 * below cannot set it and each entry of Devices comes out enabled. The parameter also asks for the
 * template paths as a plain DeviceTypeTemplates, and the frozen copy is made here.
 */
function entry(fields: EntryFields): DeviceTypeEntry {
  // The order of the parts matters: the later templates key replaces the one brought in by the
  // spread, so the record holds the frozen copy and not the caller's object. Object.freeze reaches
  // one level only, which is why templates is frozen separately; without that, a write to a path
  // inside a frozen entry would still succeed and show up for all readers of the shared table.
  return Object.freeze({ enabled: true, ...fields, templates: Object.freeze({ ...fields.templates }) });
}

/**
 * Record over DeviceType makes the table complete at compile time: a type added to that union
 * without an entry here no longer compiles, and neither does an entry under a key outside it.
 * Readonly exists for the compiler alone; the freezing of Devices is what holds at run time.
 */
export type DeviceCatalogue = Readonly<Record<DeviceType, DeviceTypeEntry>>;

/**
 * Keys are matched exactly, case included. Classes, covers and picker templates may be shared, so
 * none of them identifies a type: SMOKE_SENSOR, CO_SENSOR and GAS_SENSOR all have the class
 * sensore-fumo, and FAN_COIL and AIR_CONDITIONING use the thermostat's rule and scene pickers but
 * have tile bodies of their own. The if and do flags are separate from the template paths, and
 * templatePath does not look at them, so a caller that depends on a flag has to read it from the
 * entry. This outer freeze fixes the set of types; entry has already frozen the records.
 */
export const Devices: DeviceCatalogue = Object.freeze({
  CAMERA: entry({
    if: false,
    do: false,
    class: 'camera',
    cover: 'img/foto_oggetti/foscam.jpg',
    templates: {
      itemModule: 'templates/i/modules/camera',
    },
  }),
  COLOR_LIGHT: entry({
    if: true,
    do: true,
    class: 'philipshue',
    cover: 'img/foto_oggetti/lampadina.jpg',
    templates: {
      itemModule: '',
      rulesIf: 'templates/i/if/if.smartlight',
      rulesDo: 'templates/i/do/do.smartlight',
      scenesDo: 'templates/i/scenes/do.scenes.smartlight',
    },
  }),
  DIMMER_LIGHT: entry({
    if: true,
    do: true,
    class: 'philipshue',
    cover: 'img/foto_oggetti/lampadina.jpg',
    templates: {
      itemModule: 'templates/i/modules/dimmer',
      rulesIf: 'templates/i/if/if.smartlight',
      rulesDo: 'templates/i/do/do.smartlight',
      scenesDo: 'templates/i/scenes/do.scenes.smartlight',
    },
  }),
  DOOR_SENSOR: entry({
    if: true,
    do: false,
    class: 'sensore-porte',
    cover: 'img/foto_oggetti/spia_intrusione.jpg',
    templates: {
      itemModule: 'templates/i/modules/door',
      rulesIf: 'templates/i/if/if.sensoreporta',
      rulesDo: 'templates/i/do/do.sensoreporta',
      scenesDo: 'templates/i/scenes/do.scenes.sensoreporta',
    },
  }),
  GENERIC: entry({
    if: true,
    do: false,
    class: 'generic',
    cover: 'img/foto_oggetti/spia_movimento.jpg',
    templates: {
      itemModule: 'templates/i/modules/generic',
      rulesIf: 'templates/i/if/if.generic',
      rulesDo: 'templates/i/do/do.generic',
      scenesDo: 'templates/i/scenes/do.scenes.generic',
    },
  }),
  MOTION_SENSOR: entry({
    if: true,
    do: false,
    class: 'sensore-movimento',
    cover: 'img/foto_oggetti/spia_movimento.jpg',
    templates: {
      itemModule: 'templates/i/modules/motion',
      rulesIf: 'templates/i/if/if.sensoremovimento',
      rulesDo: 'templates/i/do/do.sensoremovimento',
      scenesDo: 'templates/i/scenes/do.scenes.sensoremovimento',
    },
  }),
  PROXIMITY: entry({
    if: false,
    do: false,
    class: 'proximity',
    cover: 'img/foto_oggetti/spia_movimento.jpg',
    templates: {
      itemModule: 'templates/i/modules/proximity',
    },
  }),
  SMARTPLUG: entry({
    if: true,
    do: true,
    class: 'smartplug',
    cover: 'img/foto_oggetti/presa.jpg',
    templates: {
      itemModule: 'templates/i/modules/smartplug',
      rulesIf: 'templates/i/if/if.smartplug',
      rulesDo: 'templates/i/do/do.smartplug',
      scenesDo: 'templates/i/scenes/do.scenes.smartplug',
    },
  }),
  SMART_BAND: entry({
    if: true,
    do: false,
    class: 'braccialetto',
    cover: 'img/foto_oggetti/bracciale.jpg',
    templates: {
      itemModule: 'templates/i/modules/smartband',
      rulesIf: 'templates/i/if/if.miband',
    },
  }),
  ROLLERSHUTTER: entry({
    if: false,
    do: true,
    class: 'rollershutter',
    cover: 'img/foto_oggetti/tapparella.jpg',
    templates: {
      itemModule: 'templates/i/modules/rollershutter',
      rulesIf: 'templates/i/if/if.rollershutter',
      rulesDo: 'templates/i/do/do.rollershutter',
      scenesDo: 'templates/i/scenes/do.scenes.rollershutter',
    },
  }),
  SWITCH: entry({
    if: true,
    do: true,
    class: 'switch',
    cover: 'img/foto_oggetti/switch-tile.png',
    templates: {
      itemModule: 'templates/i/modules/switch',
      rulesIf: 'templates/i/if/if.switch',
      rulesDo: 'templates/i/do/do.switch',
      scenesDo: 'templates/i/scenes/do.scenes.switch',
    },
  }),
  POWER_METER: entry({
    if: true,
    do: true,
    class: 'powermeter',
    cover: 'img/foto_oggetti/widom.jpg',
    templates: {
      itemModule: 'templates/i/modules/powermeter',
      rulesIf: 'templates/i/if/if.powermeter',
      rulesDo: 'templates/i/do/do.powermeter',
      scenesDo: 'templates/i/scenes/do.scenes.powermeter',
    },
  }),
  PEOPLE_COUNTER: entry({
    if: true,
    do: false,
    class: 'people_counter',
    cover: 'img/foto_oggetti/people_counter.png',
    templates: {
      itemModule: 'templates/i/modules/people_counter',
      rulesIf: 'templates/i/if/if.people_counter',
    },
  }),
  DOOR_LOCK: entry({
    if: true,
    do: true,
    class: 'door-lock',
    cover: 'img/foto_oggetti/widom.jpg',
    templates: {
      itemModule: 'templates/i/modules/door-lock',
      rulesIf: 'templates/i/if/if.door-lock',
      rulesDo: 'templates/i/do/do.door-lock',
      scenesDo: 'templates/i/scenes/do.scenes.door-lock',
    },
  }),
  NOISE_SENSOR: entry({
    if: false,
    do: false,
    class: 'noise-sensor',
    cover: 'img/foto_oggetti/noise-sensor.png',
    templates: {
      itemModule: 'templates/i/modules/noise-sensor',
    },
  }),
  SIREN_ALARM: entry({
    if: true,
    do: true,
    class: 'siren-alarm',
    cover: 'img/foto_oggetti/sirena_allarme.jpg',
    templates: {
      itemModule: 'templates/i/modules/siren-alarm',
      rulesIf: 'templates/i/if/if.siren-alarm',
      rulesDo: 'templates/i/do/do.siren-alarm',
      scenesDo: 'templates/i/scenes/do.scenes.siren-alarm',
    },
  }),
  SMOKE_SENSOR: entry({
    if: true,
    do: false,
    class: 'sensore-fumo',
    cover: 'img/foto_oggetti/spia_fumo.jpg',
    templates: {
      itemModule: 'templates/i/modules/smoke',
      rulesIf: 'templates/i/if/if.sensorefumo',
      rulesDo: 'templates/i/do/do.sensorefumo',
      scenesDo: 'templates/i/scenes/do.scenes.sensorefumo',
    },
  }),
  CO_SENSOR: entry({
    if: true,
    do: false,
    class: 'sensore-fumo',
    cover: 'img/foto_oggetti/spia_co.jpg',
    templates: {
      itemModule: 'templates/i/modules/co',
      rulesIf: 'templates/i/if/if.sensoreco',
      rulesDo: 'templates/i/do/do.sensoreco',
      scenesDo: 'templates/i/scenes/do.scenes.sensoreco',
    },
  }),
  GAS_SENSOR: entry({
    if: true,
    do: false,
    class: 'sensore-fumo',
    cover: 'img/foto_oggetti/spia_gas.jpg',
    templates: {
      itemModule: 'templates/i/modules/gas',
      rulesIf: 'templates/i/if/if.sensoregas',
      rulesDo: 'templates/i/do/do.sensoregas',
      scenesDo: 'templates/i/scenes/do.scenes.sensoregas',
    },
  }),
  TEMPERATURE_SENSOR: entry({
    if: true,
    do: false,
    class: 'sensore-temperatura',
    cover: 'img/foto_oggetti/termostato.jpg',
    templates: {
      itemModule: 'templates/i/modules/sensoretemperatura',
      rulesIf: 'templates/i/if/if.sensoretemperatura',
    },
  }),
  AIR_QUALITY: entry({
    if: true,
    do: false,
    class: 'air-quality',
    cover: 'img/foto_oggetti/air-quality.png',
    templates: {
      itemModule: 'templates/i/modules/air-quality',
      rulesIf: 'templates/i/if/if.air-quality',
    },
  }),
  MULTI_SENSOR: entry({
    if: true,
    do: false,
    class: 'multisensor',
    cover: 'img/foto_oggetti/multisensor.png',
    templates: {
      itemModule: 'templates/i/modules/multisensor',
      rulesIf: 'templates/i/if/if.multisensor',
    },
  }),
  THERMOSTAT: entry({
    if: true,
    do: true,
    class: 'netatmo',
    cover: 'img/foto_oggetti/termostato.jpg',
    templates: {
      itemModule: 'templates/i/modules/thermostat',
      rulesIf: 'templates/i/if/if.thermostat',
      rulesDo: 'templates/i/do/do.thermostat',
      scenesDo: 'templates/i/scenes/do.scenes.thermostat',
    },
  }),
  THERMOSTATIC_VALVE: entry({
    if: true,
    do: true,
    class: 'thermostatic_valve',
    cover: 'img/foto_oggetti/valvola_termostatica.jpg',
    templates: {
      itemModule: 'templates/i/modules/thermostatic_valve',
      rulesIf: 'templates/i/if/if.thermostatic_valve',
      rulesDo: 'templates/i/do/do.thermostatic_valve',
      scenesDo: 'templates/i/scenes/do.scenes.thermostatic_valve',
    },
  }),
  FAN_COIL: entry({
    if: true,
    do: true,
    class: 'netatmo',
    cover: 'img/foto_oggetti/termostato.jpg',
    templates: {
      itemModule: 'templates/i/modules/fancoil',
      rulesIf: 'templates/i/if/if.thermostat',
      rulesDo: 'templates/i/do/do.thermostat',
      scenesDo: 'templates/i/scenes/do.scenes.thermostat',
    },
  }),
  WATER_SENSOR: entry({
    if: true,
    do: false,
    class: 'sensore-acqua',
    cover: 'img/foto_oggetti/spia_acqua.jpg',
    templates: {
      itemModule: 'templates/i/modules/water',
      rulesIf: 'templates/i/if/if.sensoreacqua',
      rulesDo: 'templates/i/do/do.sensoreacqua',
      scenesDo: 'templates/i/scenes/do.scenes.sensoreacqua',
    },
  }),
  RANGE_EXTENDER: entry({
    if: false,
    do: false,
    class: 'range-extender',
    cover: 'img/foto_oggetti/extender.jpg',
    templates: {
      itemModule: 'templates/i/modules/rangeextender',
      rulesIf: 'templates/i/if/if.extender',
      rulesDo: 'templates/i/do/do.extender',
      scenesDo: 'temlates/i/do/do.scenes.extender',
    },
  }),
  WATER_VALVE: entry({
    if: true,
    do: true,
    class: 'water-valve',
    cover: 'img/foto_oggetti/valvola_acqua.jpg',
    templates: {
      itemModule: 'templates/i/modules/water-valve',
      rulesIf: 'templates/i/if/if.water-valve',
      rulesDo: 'templates/i/do/do.water-valve',
      scenesDo: 'templates/i/scenes/do.scenes.water-valve',
    },
  }),
  CENTRAL_HEATING: entry({
    if: false,
    do: false,
    class: 'central-heating',
    cover: 'img/foto_oggetti/riscaldamento.jpg',
    templates: {
      itemModule: 'templates/i/modules/central-heating',
    },
  }),
  AIR_CONDITIONING: entry({
    if: true,
    do: true,
    class: 'netatmo',
    cover: 'img/foto_oggetti/condizionatore.jpg',
    templates: {
      itemModule: 'templates/i/modules/air-conditioning',
      rulesIf: 'templates/i/if/if.thermostat',
      rulesDo: 'templates/i/do/do.thermostat',
      scenesDo: 'templates/i/scenes/do.scenes.thermostat',
    },
  }),
});

/** The catalogue entry of a type; undefined for a type the catalogue does not list. */
export function catalogueEntry(type: string | null | undefined, catalogue: DeviceCatalogue = Devices): DeviceTypeEntry | undefined {
  // Only the table's own keys count. A plain index would also find what objects inherit, so a type
  // string such as "constructor" or "toString" would yield a function in place of an entry. The
  // typeof test comes first because null and undefined are allowed in, and hasOwn would turn them
  // into the key texts "null" and "undefined".
  if (typeof type !== 'string' || !Object.hasOwn(catalogue, type)) return undefined;
  // The cast is justified by the check above: a string that is an own key of the catalogue is one
  // of its types. The entry is returned as it is, not copied, so callers share the same object.
  return catalogue[type as DeviceType];
}

/** True for a type whose devices are kept when a list is loaded. */
export function isEnabledType(type: string | null | undefined, catalogue: DeviceCatalogue = Devices): boolean {
  // Comparing with true folds the unlisted case into false, since the optional chain then gives
  // undefined. With the default catalogue this makes the answer true for exactly the listed types,
  // because entry sets enabled on each; a false for a listed type takes another catalogue passed
  // in.
  return catalogueEntry(type, catalogue)?.enabled === true;
}

/**
 * Derived from the templates type, so a slot added there is accepted by templatePath and
 * resolveTypePiece without a change here, and a misspelt slot name does not compile.
 */
export type TemplateSlot = keyof DeviceTypeTemplates;

/** The template path of one of a type's pieces; undefined when the type has none or is not listed. */
export function templatePath(type: string | null | undefined, slot: TemplateSlot, catalogue: DeviceCatalogue = Devices): string | undefined {
  // The optional chain stops as a whole for an unlisted type, so the slot is not read from
  // undefined. Two different cases give the same undefined: a type that is not listed, and a
  // listed one without the slot. CAMERA with rulesIf is of the second kind, as is SMART_BAND with
  // rulesDo, while SMART_BAND with rulesIf gives "templates/i/if/if.miband".
  return catalogueEntry(type, catalogue)?.templates[slot];
}

/** The path of a type's tile body; the empty text when there is none. */
export function tilePath(type: string | null | undefined, catalogue: DeviceCatalogue = Devices): string {
  // The fallback gives callers a string in every case, so they need no check for undefined. It
  // replaces only null and undefined; a path that is present passes through unchanged.
  // resolvePiece treats the fallback as no path, so the result can be handed straight to it.
  return templatePath(type, 'itemModule', catalogue) ?? '';
}

/** The part of the template registry the resolver reads. */
export interface TemplateLookup<C> {
  /**
   * C is whatever the registry stores, and the resolver passes it through without looking inside.
   * An unknown path has to be answered with undefined and not with an error, because resolvePiece
   * does not catch anything.
   */
  get(path: string | null | undefined): C | undefined;
}

/**
 * The piece registered under a path; undefined for an empty or absent path
 * and for a path that names no piece, which then renders nothing.
 */
export function resolvePiece<C>(templates: TemplateLookup<C>, path: string | null | undefined): C | undefined {
  // Settled before the registry is asked, so get receives only non-empty strings from here,
  // although its signature accepts null and undefined as well.
  if (typeof path !== 'string' || path === '') return undefined;
  // The registry's answer is returned as it comes, so a path it does not know looks the same to
  // the caller as having no path at all.
  return templates.get(path);
}

/** The piece of one of a type's templates, or undefined. */
export function resolveTypePiece<C>(
  templates: TemplateLookup<C>,
  type: string | null | undefined,
  slot: TemplateSlot,
  catalogue: DeviceCatalogue = Devices,
): C | undefined {
  // For FAN_COIL and rulesIf the inner call gives "templates/i/if/if.thermostat", and the registry
  // is asked for that path. For CAMERA and rulesIf the inner call gives undefined, so the result
  // is undefined without the registry being asked.
  return resolvePiece(templates, templatePath(type, slot, catalogue));
}
