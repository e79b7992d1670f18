/*
 * Runs `CustomTranslateService` over a real `TranslateService`, loaded with the Italian locale
 * file plus a few extra texts, so the expected strings pass through both layers. A text is first
 * split into a key and arguments, then each string argument is looked up as a key, and last the
 * main text is looked up and filled in. The cases share one service built beforehand, which works
 * because they only read from it.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import itTable from '../../../res/locale-it.json';
import { CustomTranslateService, customObjectTranslate, parseTranslatableText } from './CustomTranslateService';
import { TranslateService, type TranslationTable } from './TranslateService';

const extra: TranslationTable = {
  generic: { saved: 'salvata', updated: 'aggiornata' },
  notification: { lowBattery: '<p>Batteria di {{device}} al {{level}}%</p>' },
};

function merge(a: TranslationTable, b: TranslationTable): TranslationTable {
  const out: TranslationTable = { ...a };
  for (const [k, v] of Object.entries(b)) {
    const mine = out[k];
    // Two branches of the same name are merged; in any other case the entry of `b` wins. So
    // `extra.generic` brings its two texts without dropping the rest of the file's `generic`
    // branch.
    out[k] = typeof v === 'object' && typeof mine === 'object' ? merge(mine, v) : v;
  }
  return out;
}

let custom: CustomTranslateService;

beforeAll(async () => {
  const translate = new TranslateService({ loader: async () => merge(itTable as TranslationTable, extra) });
  // Before the table is in, every lookup would answer the key itself and the expected texts would
  // not appear.
  await translate.ready;
  custom = new CustomTranslateService(translate);
});

describe('customObjectTranslate', () => {
  it('translates the argument carried in the JSON text before the key', () => {
    const text = JSON.stringify({ message: 'rule.withCategory', args: { name: 'device.property.POWER' } });
    expect(custom.customObjectTranslate(text)).toBe('con Potenza istantanea');
    expect(customObjectTranslate(custom, text)).toBe('con Potenza istantanea');
  });

  it('translates a plain key with given arguments, each argument translated first', () => {
    expect(custom.customObjectTranslate('labels.rulesMessageService.alertSaveOrUpdate', { action: 'generic.saved' })).toBe(
      '<p> Regola salvata correttamente! </p>',
    );
  });

  it('lets a given argument win over one of the same name in the text, keeping the others', () => {
    // The text carries level 50 and the call gives level 10. The given arguments are spread last,
    // so 10 wins, while `device` survives from the text.
    const text = JSON.stringify({ message: 'notification.lowBattery', args: { device: 'Sensore', level: 50 } });
    expect(custom.customObjectTranslate(text, { level: 10 })).toBe('<p>Batteria di Sensore al 10%</p>');
  });

  it('keeps an argument that is no key, and a value that is not a text, unchanged', () => {
    expect(custom.customObjectTranslate('rule.withCategory', { name: 'Persone' })).toBe('con Persone');
    expect(custom.customTranslation('notification.lowBattery', { device: 'generic.OK', level: 7 })).toBe(
      '<p>Batteria di OK al 7%</p>',
    );
  });

  it.each([
    ['null', 'null'],
    ['a number as text', '42'],
    ['a JSON list without message', '["rule.withCategory"]'],
    ['a text that is not JSON', '{message: rule.withCategory'],
    ['an Italian phrase', 'Gestione delle aziende'],
    ['an object whose message is empty', '{"message":""}'],
  ])('translates %s as a plain key', (_name, text) => {
    // Each of these ends up as its own key, which no table holds, so the answer is the text
    // itself.
    expect(custom.customObjectTranslate(text)).toBe(text);
  });

  it('uses a JSON object without message as the key, with its args', () => {
    expect(parseTranslatableText('{"args":{"a":"b"}}')).toEqual({ key: '{"args":{"a":"b"}}', args: { a: 'b' } });
  });

  it('treats given arguments that are not an object as none, and nothing as no text', () => {
    expect(custom.customObjectTranslate('rule.withCategory', 'name')).toBe('con ');
    expect(custom.customObjectTranslate('rule.withCategory', ['x'])).toBe('con ');
    // The null check comes before the text is turned into a string; otherwise the word "undefined"
    // or "null" would be shown.
    expect(custom.customObjectTranslate(undefined)).toBe('');
    expect(custom.customObjectTranslate(null, { a: 1 })).toBe('');
  });

  it('escapes every argument, after its translation, for HTML binding', () => {
    // The device name is looked up first, found to be no key, and escaped only on insertion. The
    // table's own `<p>` stays markup.
    const text = JSON.stringify({ message: 'notification.lowBattery', args: { device: '<b onclick=x>Porta</b>', level: '5' } });
    expect(custom.customObjectTranslateHtml(text)).toBe('<p>Batteria di &lt;b onclick=x&gt;Porta&lt;/b&gt; al 5%</p>');
    expect(custom.customTranslationHtml('rule.withCategory', { name: 'device.property.POWER' })).toBe('con Potenza istantanea');
  });
});
