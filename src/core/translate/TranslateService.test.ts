/*
 * Pins down how `TranslateService` loads tables and answers keys, together with the helper
 * functions under it and the real locale files. The service cases run on small in-memory tables
 * behind a recording loader, and most await `ready` first, because loading is asynchronous and a
 * key answers itself until a table holding it is in. The last block needs no service: it compares
 * the JSON files with each other, so a key added to Italian or English alone makes a case fail.
 */
import { describe, expect, it } from 'vitest';
import itTable from '../../../res/locale-it.json';
import enTable from '../../../res/locale-en.json';
import esTable from '../../../res/locale-es.json';
import {
  TranslateService,
  escapeHtml,
  interpolate,
  resolveLanguage,
  type LoaderOptions,
  type TranslationTable,
} from './TranslateService';

/**
 * The trailing underscore keeps the name apart from vitest's `it`. `only.it` has no English
 * counterpart, which lets a case prove the fallback.
 */
const it_: TranslationTable = {
  generic: { OK: 'OK', Cancel: 'Annulla' },
  alarm: { valueMessage: 'Il valore di {{propName}} è {{comparer}} {{value}} {{unit}}' },
  labels: { detailCtrl: { attributeError: "<p>Errore nel salvare l'attributo {{key}}</p>" } },
  only: { it: 'solo italiano' },
};
const en_: TranslationTable = { generic: { OK: 'OK', Cancel: 'Cancel' } };

function service(tables: Record<string, TranslationTable | Promise<TranslationTable>> = { it: it_, en: en_ }) {
  const calls: LoaderOptions[] = [];
  const translate = new TranslateService({
    loader: (options) => {
      calls.push(options);
      const table = tables[options.key];
      // A language without a table rejects, which is how the cases play a failed load.
      return table ? Promise.resolve(table) : Promise.reject(options.key);
    },
  });
  return { translate, calls };
}

describe('TranslateService', () => {
  it('loads the Italian table once, with the local loader type, and answers dotted keys', async () => {
    const { translate, calls } = service();
    // The constructor has started the load, but its result arrives through promises, so no table
    // can be in before the first await.
    expect(translate.instant('generic.Cancel')).toBe('generic.Cancel');
    await translate.ready;
    // Italian is both the language in use and the fallback; the duplicate is removed before
    // loading, hence a single call.
    expect(calls).toEqual([{ key: 'it', type: 'local' }]);
    expect(translate.currentLanguage).toBe('it');
    expect(translate.instant('generic.Cancel')).toBe('Annulla');
  });

  it.each([
    ['a missing dotted key', 'labels.nowhere.toBeFound'],
    ['an Italian phrase used as a key', 'Aggiungi un nuovo utente.'],
    ['a key naming a branch, not a text', 'generic'],
  ])('answers %s with the key itself', async (_name, key) => {
    const { translate } = service();
    await translate.ready;
    // Only leaves are stored when a table is flattened, so `generic` finds nothing although
    // `generic.OK` exists.
    expect(translate.instant(key, { a: 1 })).toBe(key);
  });

  it('tells a key of its tables from any other text', async () => {
    const { translate } = service();
    await translate.ready;
    expect(translate.hasKey('generic.Cancel')).toBe(true);
    expect(translate.hasKey(' only.it ')).toBe(true);
    for (const text of ['labels.nowhere', 'generic', '<b>not a key</b>', '']) expect(translate.hasKey(text)).toBe(false);
  });

  it('ignores blanks around a key, found or not', async () => {
    const { translate } = service();
    await translate.ready;
    expect(translate.instant(' generic.Cancel \n')).toBe('Annulla');
    expect(translate.instantHtml('\tgeneric.OK ')).toBe('OK');
    expect(translate.instant(' labels.nowhere.toBeFound ')).toBe('labels.nowhere.toBeFound');
  });

  it('puts arguments in place and leaves missing ones empty', async () => {
    const { translate } = service();
    await translate.ready;
    // `unit` is not given, so its placeholder becomes empty and the blank before it stays at the
    // end of the text.
    expect(translate.instant('alarm.valueMessage', { propName: 'Temperatura', comparer: '>', value: 21 })).toBe(
      'Il valore di Temperatura è > 21 ',
    );
  });

  it('escapes arguments only for HTML binding, keeping the markup of the table', async () => {
    const { translate } = service();
    await translate.ready;
    // Holds all five characters that `escapeHtml` replaces.
    const args = { key: '<img src=x onerror=alert(1)>&"\'' };
    expect(translate.instant('labels.detailCtrl.attributeError', args)).toBe(
      "<p>Errore nel salvare l'attributo <img src=x onerror=alert(1)>&\"'</p>",
    );
    expect(translate.instantHtml('labels.detailCtrl.attributeError', args)).toBe(
      "<p>Errore nel salvare l'attributo &lt;img src=x onerror=alert(1)&gt;&amp;&quot;&#39;</p>",
    );
  });

  it('notifies a new version when a table arrives', async () => {
    let resolve!: (table: TranslationTable) => void;
    // The promise executor runs at once, so `resolve` is assigned before it is called below, and
    // the case decides when the table arrives.
    const { translate } = service({ it: new Promise((r) => (resolve = r)) });
    const seen: number[] = [];
    translate.changes.subscribe((v) => seen.push(v));
    // A `BehaviorSubject` hands its current value to a new subscriber straight away, so 0 is seen
    // before any table is in.
    expect(seen).toEqual([0]);
    resolve(it_);
    await translate.ready;
    expect(seen).toEqual([0, 1]);
    expect(translate.tablesVersion).toBe(1);
  });

  it('settles ready when the table cannot be loaded, and keys then answer themselves', async () => {
    const { translate } = service({});
    // The loader's rejection is swallowed inside the load, so waiting on `ready` never throws for
    // a missing table.
    await expect(translate.ready).resolves.toBeUndefined();
    expect(translate.instant('generic.OK')).toBe('generic.OK');
  });

  it('loads English only when the language changes, and falls back to Italian', async () => {
    const { translate, calls } = service();
    await translate.ready;
    expect(translate.hasTable('en')).toBe(false);
    await translate.use('en-GB');
    // The tag is lowercased to `en-gb`, which stands for `en`. Italian is already in memory and is
    // not requested again.
    expect(calls.map((c) => c.key)).toEqual(['it', 'en']);
    expect(translate.instant('generic.Cancel')).toBe('Cancel');
    expect(translate.instant('only.it')).toBe('solo italiano');
    // A forced language applies to this one call; the language in use stays English.
    expect(translate.instant('generic.Cancel', undefined, undefined, 'it')).toBe('Annulla');
    await expect(translate.use('fr')).rejects.toThrow('Unknown language fr');
    // The unknown tag is refused before the language is assigned, so the failed change leaves
    // English in use.
    expect(translate.currentLanguage).toBe('en');
  });
});

describe('language tags', () => {
  it.each([
    ['en-us', 'en'], ['en-uk', 'en'], ['en-gb', 'en'], ['en_us', 'en'], ['en_uk', 'en'], ['en_gb', 'en'], ['en', 'en'],
    ['EN-GB', 'en'], ['es', 'es'], ['it', 'it'], ['it-it', 'it'], ['it-IT', 'it'],
    ['fr', undefined], ['es-es', undefined], ['', undefined],
  ])('%s stands for %s', (tag, language) => {
    // Tags are matched whole after lowercasing, with no cut at the region: `it-IT` is found as
    // `it-it`, but `es-es` is not listed and gives undefined even though `es` is known.
    expect(resolveLanguage(tag)).toBe(language);
  });
});

describe('interpolate and escapeHtml', () => {
  it.each([
    ['{{ name }} e {{name}}', { name: 'x' }, 'x e x'],
    ['{{a.b}}', { a: { b: 'nested' } }, 'nested'],
    ['{{n}} {{t}} {{z}}', { n: 0, t: false, z: null }, '0 false '],
    ['senza segnaposto', { name: 'x' }, 'senza segnaposto'],
  ])('%s', (text, args, expected) => {
    // Only null and undefined become empty; 0 and false are written out. `a.b` is first tried as a
    // literal name, then walked as a path.
    expect(interpolate(text, args)).toBe(expected);
  });

  it('does not interpolate inside an inserted argument', () => {
    // Replacement is a single pass over the original text, so inserted text is not scanned for
    // placeholders.
    expect(interpolate('{{a}}', { a: '{{b}}', b: 'no' })).toBe('{{b}}');
  });

  it('escapes every markup character', () => {
    // An entity already in the text is escaped again, `&amp;` becoming `&amp;amp;`, so a text must
    // go through this just once.
    expect(escapeHtml(`<a href="x" title='y'>&amp;</a>`)).toBe('&lt;a href=&quot;x&quot; title=&#39;y&#39;&gt;&amp;amp;&lt;/a&gt;');
  });
});

describe('the locale files', () => {
  // Lists the dotted path of each text. An empty branch yields no path, so `hub.setup` goes
  // unnoticed here and has its own check below.
  function keys(table: object, prefix = ''): string[] {
    return Object.entries(table).flatMap(([name, value]) =>
      typeof value === 'string' ? [prefix + name] : keys(value as object, prefix + name + '.'),
    );
  }

  it('hold the families in their order, the Spanish table being empty', () => {
    const families = ['device', 'alarm', 'rule', 'scene', 'notification', 'errors', 'generic', 'labels', 'hub'];
    // Arrays are compared in order, so moving a family within a file fails as well as adding or
    // removing one.
    expect(Object.keys(itTable)).toEqual(families);
    expect(Object.keys(enTable)).toEqual(families);
    expect(itTable.hub).toEqual({ setup: {} });
    expect(esTable).toEqual({});
  });

  it('have the same keys in Italian and English, English lacking only the central heating', () => {
    const english = keys(enTable);
    const italian = keys(itTable);
    // The difference is sorted, so the expected list has to stay in alphabetical order.
    expect(italian.filter((k) => !english.includes(k)).sort()).toEqual([
      'device.type.CENTRAL_HEATING.description',
      'device.type.CENTRAL_HEATING.name',
      'device.type.CENTRAL_HEATING.plural',
    ]);
    expect(english.filter((k) => !italian.includes(k))).toEqual([]);
  });

  it('name every device type in the singular, the plural and with a description', () => {
    for (const [type, entry] of Object.entries(itTable.device.type)) {
      // The second argument of `expect` puts the device type into the failure message, since the
      // loop covers them all in one case.
      expect(Object.keys(entry).sort(), type).toEqual(['description', 'name', 'plural']);
    }
  });
});
