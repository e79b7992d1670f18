// @vitest-environment happy-dom
/* eslint-disable vue/one-component-per-file */
import { describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import { TranslateService, type TranslationTable } from '@/core/translate/TranslateService';
import { i18n, useT } from './i18n';

/**
 * The one table behind every test. "Elenco aziende" has no entry here, so a lookup of it can only
 * give the key back.
 */
const table: TranslationTable = {
  generic: { OK: 'OK', loading: 'Attendere ....' },
  labels: { detailCtrl: { attributeError: '<p>Errore su <strong>{{key}}</strong></p>' } },
  rule: { withCategory: 'con {{name}}' },
  device: { property: { POWER: 'Potenza istantanea' } },
};

/**
 * Holds the table back until the test calls `arrive`, so the drawing before loading can be
 * checked. The promise executor runs at once, so `resolve` is set before anyone can call it.
 */
function lateTable() {
  let resolve!: (t: TranslationTable) => void;
  const pending = new Promise<TranslationTable>((r) => (resolve = r));
  const translate = new TranslateService({ loader: () => pending });
  // The order matters: hand over the table, wait until the service is ready, then give Vue a tick
  // to redraw before the test reads the text.
  return { translate, arrive: async () => { resolve(table); await translate.ready; await nextTick(); } };
}

describe('the translation plugin', () => {
  it('draws keys as themselves, then again with their texts once the table arrives', async () => {
    const { translate, arrive } = lateTable();
    const Screen = defineComponent({
      setup() {
        const { t, tObject } = useT();
        // The texts are looked up inside the render function, so a redraw looks them up again;
        // looked up in `setup`, they would stay as the bare keys.
        return () => h('div', [
          h('span', { id: 'a' }, t('generic.loading')),
          h('span', { id: 'b' }, tObject(JSON.stringify({ message: 'rule.withCategory', args: { name: 'device.property.POWER' } }))),
        ]);
      },
    });
    const Template = defineComponent({ template: '<p>{{ $t("generic.OK") }} {{ $t("Elenco aziende") }}</p>' });
    const screen = mount(Screen, { global: { plugins: [i18n({ translate })] } });
    const template = mount(Template, { global: { plugins: [i18n({ translate })] } });
    expect(screen.get('#a').text()).toBe('generic.loading');
    expect(template.text()).toBe('generic.OK Elenco aziende');
    await arrive();
    expect(screen.get('#a').text()).toBe('Attendere ....');
    // The argument is itself a key: "device.property.POWER" becomes "Potenza istantanea", which
    // then fills {{name}} in "con {{name}}".
    expect(screen.get('#b').text()).toBe('con Potenza istantanea');
    expect(template.text()).toBe('OK Elenco aziende');
  });

  it('gives v-html only sanitised text with escaped arguments', async () => {
    const { translate, arrive } = lateTable();
    await arrive();
    const Popup = defineComponent({
      setup() {
        const { tHtml } = useT();
        return () => h('div', { innerHTML: tHtml('labels.detailCtrl.attributeError', { key: '<img src=x onerror=alert(1)>' }) });
      },
    });
    const popup = mount(Popup, { global: { plugins: [i18n({ translate })] } });
    // The table's own `strong` survives, while the argument's markup creates no element and reads
    // back as literal text.
    expect(popup.find('img').exists()).toBe(false);
    expect(popup.get('strong').text()).toBe('<img src=x onerror=alert(1)>');
  });

  it('refuses useT outside the plugin', () => {
    const Bare = defineComponent({ setup() { useT(); return () => null; } });
    expect(() => mount(Bare)).toThrow('The translation plugin is not installed');
  });

  it('tells the page the language in use, also after a change', async () => {
    const translate = new TranslateService({ loader: async () => table });
    // The document is shared by the tests of this file, so a value that neither expectation
    // accepts rules out a leftover from an earlier mount.
    document.documentElement.lang = 'xx';
    mount(defineComponent({ template: '<p />' }), { global: { plugins: [i18n({ translate })] } });
    await translate.ready;
    expect(document.documentElement.lang).toBe('it');
    await translate.use('en');
    expect(document.documentElement.lang).toBe('en');
  });
});
