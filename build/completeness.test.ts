import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import itTable from '../res/locale-it.json';
import enTable from '../res/locale-en.json';
import sampleDevices from '../res/devices.json';
import { Devices } from '../src/devices/catalogue';
import { copiedFiles, CUSTOMER_CODES } from './settings';
import { appSources, namedKeys, namedPictures, tableKeys } from './sources';

/**
 * The texts and pictures that the app names exist: every translation key the
 * code names, or completes at run time, is in the Italian and the English
 * table, and every picture that the catalogue, a body or a screen names is
 * copied into the build. A new screen that forgets one fails here.
 */

const root = join(__dirname, '..');
const sources = appSources(root);
const italian = new Set(tableKeys(itTable));
const english = new Set(tableKeys(enTable));

/** The English table is not read by the app; it names no central heating, as it always has. */
const NOT_IN_ENGLISH = new Set(['device.type.CENTRAL_HEATING.name', 'device.type.CENTRAL_HEATING.description', 'device.type.CENTRAL_HEATING.plural']);

function missingFrom(keys: Iterable<string>): { it: string[]; en: string[] } {
  const all = [...new Set(keys)].sort();
  return {
    it: all.filter((k) => !italian.has(k)),
    en: all.filter((k) => !english.has(k) && !NOT_IN_ENGLISH.has(k)),
  };
}

const read = (path: string) => readFileSync(join(root, path), 'utf8');

/**
 * Every property name of the sample home: the property list shows each one.
 * A name that is a phrase rather than a code is shown as it stands.
 */
function samplePropertyNames(): string[] {
  const names = new Set<string>();
  for (const device of sampleDevices as { properties?: { name: string }[] | null }[]) {
    for (const property of device.properties ?? []) if (/^[A-Z][A-Z0-9_]*$/.test(property.name)) names.add(property.name);
  }
  return [...names];
}

interface Completion {
  /** The values the code puts after the beginning. */
  values: () => string[];
  /** Where those values are written, each in quotes, when they come from the code itself. */
  writtenIn?: string;
}

/**
 * The beginnings of keys that the code completes at run time, and what it
 * completes them with. A beginning that is not listed here fails the test, so
 * that whoever adds one also says which keys it makes.
 */
const COMPLETIONS: Record<string, Completion> = {
  'errors.generic.': {
    values: () => ['base', 'hub', 'cloud', 'wifi', 'source', 'devices', 'server'],
    writtenIn: 'src/core/errors/ErrorService.ts',
  },
  'labels.welcome-message-factory.': {
    values: () => [...read('src/accounts/entry/WelcomeMessageFactory.ts').matchAll(/(?:titled|key)\('([\w-]+)'\)/g)].map((m) => m[1]),
  },
  'device.type.': {
    values: () => Object.keys(Devices).flatMap((type) => [`${type}.name`, `${type}.description`, `${type}.plural`]),
  },
  'device.property.': { values: samplePropertyNames },
};

describe('translation keys', () => {
  const { keys, prefixes } = namedKeys(sources);

  it('finds the keys of the code, in scripts and in templates', () => {
    // A guard against a scan that reads nothing: these are named in a script and in a template attribute.
    expect(keys.get('labels.itemsService.doubleCheckBeforeToggle')).toContain('src/devices/items/ItemsService.ts');
    expect([...keys.keys()]).toContain('generic.firstName');
    expect([...prefixes.keys()]).toContain('errors.generic.');
  });

  it('has every key the code names in the Italian and the English table', () => {
    const missing = missingFrom(keys.keys());
    const where = (list: string[]) => list.map((k) => `${k} (${keys.get(k)?.join(', ')})`);
    expect(where(missing.it), 'missing from res/locale-it.json').toEqual([]);
    expect(where(missing.en), 'missing from res/locale-en.json').toEqual([]);
  });

  it('knows what the code completes every beginning of a key with', () => {
    const unknown = [...prefixes.keys()].filter((prefix) => !(prefix in COMPLETIONS));
    expect(unknown.map((p) => `${p} (${prefixes.get(p)?.join(', ')})`)).toEqual([]);
  });

  it.each(Object.entries(COMPLETIONS))('has every key that starts with %s', (prefix, completion) => {
    const values = completion.values();
    expect(values.length).toBeGreaterThan(0);
    if (completion.writtenIn) {
      const text = read(completion.writtenIn);
      expect(values.filter((v) => !text.includes(`'${v}'`))).toEqual([]);
    }
    const missing = missingFrom(values.map((v) => prefix + v));
    expect(missing.it, 'missing from res/locale-it.json').toEqual([]);
    expect(missing.en, 'missing from res/locale-en.json').toEqual([]);
  });

  it('has the same keys in both tables, English lacking only the central heating', () => {
    expect([...italian].filter((k) => !english.has(k)).sort()).toEqual([...NOT_IN_ENGLISH].sort());
    expect([...english].filter((k) => !italian.has(k))).toEqual([]);
  });
});

describe('pictures', () => {
  const built = new Set(copiedFiles(root).map((file) => file.fileName));
  const { paths, customer } = namedPictures(sources, CUSTOMER_CODES);

  it('finds the pictures of the code, fixed and per customer', () => {
    expect(paths.get('img/foto_oggetti/widom.jpg')).toContain('src/devices/catalogue.ts');
    expect(customer.get('logo.png')).toContain('src/accounts/entry/views/WelcomePage.vue');
    expect(paths.has('img/customers/ostrale/empty-dashboard.png')).toBe(true);
  });

  it("copies into the build every type's cover of the catalogue", () => {
    const covers = Object.entries(Devices).map(([type, entry]) => [type, entry.cover] as const);
    expect(covers.filter(([, cover]) => !built.has(cover))).toEqual([]);
  });

  it('copies into the build every picture a body or a screen names', () => {
    const missing = [...paths.keys()].filter((p) => !built.has(p)).map((p) => `${p} (${paths.get(p)?.join(', ')})`);
    expect(missing).toEqual([]);
  });

  it('copies the error popups\' icons, whose names the popup makes from its kind', () => {
    const union = /export type ErrorIcon = ([^;]+);/.exec(read('src/ui/popup/ErrorCard.vue'))?.[1] ?? '';
    const icons = [...union.matchAll(/'([\w-]+)'/g)].map((m) => m[1]);
    expect(icons.length).toBeGreaterThan(0);
    expect(read('src/ui/popup/ErrorCard.vue')).toContain("'img/errors/' + props.icon + '-error.svg'");
    expect(icons.map((icon) => `img/errors/${icon}-error.svg`).filter((p) => !built.has(p))).toEqual([]);
  });

  it.each(CUSTOMER_CODES)("copies every customer picture a screen names for the customer %s", (code) => {
    const missing = [...customer.keys()].filter((name) => !built.has(`img/customers/${code}/${name}`));
    expect(missing.map((n) => `${n} (${customer.get(n)?.join(', ')})`)).toEqual([]);
  });
});
