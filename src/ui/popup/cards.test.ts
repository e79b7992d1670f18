// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { TranslateService } from '@/core/translate/TranslateService';
import { i18n } from '@/ui/i18n';
import { POPUP_TEMPLATES } from './cards';

/**
 * Builds the app's real translation plugin over a small in-memory table. The hub text deliberately
 * carries an `img` with a handler, so the first test can show that HTML from the table is cleaned
 * too, not only text from the cloud.
 */
async function plugin() {
  const translate = new TranslateService({
    loader: async () => ({
      errors: { generic: { hub: '<strong> Ops! </strong> <br> hub <img src=x onerror="alert(1)">' } },
      labels: { index: { wantToShutDown: 'Vuoi <b>davvero</b> chiudere Domivo?' } },
    }),
  });
  // The table comes from an async loader, so the plugin is made only once the service has settled.
  await translate.ready;
  return i18n({ translate });
}

describe('popup bodies', () => {
  it('an error card shows its header, the main text of our table as sanitised HTML and the message as text', async () => {
    const wrapper = mount(POPUP_TEMPLATES['i/hubErrorPopup'], {
      props: { localeRef: 'hub', message: '<b>da cloud</b>' },
      global: { plugins: [await plugin()] },
    });
    // The list is exact: the `img` inside the table's hub text would add a third entry, `x`.
    expect(wrapper.findAll('img').map((i) => i.attributes('src'))).toEqual(['img/errors/hub-error.svg', 'img/errors/assistant-worried.svg']);
    expect(wrapper.get('.error-card__text').html()).toContain('<strong> Ops! </strong> <br> hub');
    expect(wrapper.find('.error-card__text img').exists()).toBe(false);
    // Seeing the literal tags in `text()` proves the message was bound as text; bound as HTML it
    // would read "da cloud".
    expect(wrapper.get('.error-card__message').text()).toBe('<b>da cloud</b>');
    expect(wrapper.find('.error-card__message b').exists()).toBe(false);
  });

  // The source popup has no picture of its own: its wrapper is built with the `hub` icon.
  it.each([
    ['i/cloudErrorPopup', 'img/errors/cloud-error.svg'],
    ['i/wifiErrorPopup', 'img/errors/wifi-error.svg'],
    ['i/sourceErrorPopup', 'img/errors/hub-error.svg'],
  ])('%s has the header icon %s and no main text without localeRef', async (template, icon) => {
    const wrapper = mount(POPUP_TEMPLATES[template], { global: { plugins: [await plugin()] } });
    expect(wrapper.get('.error-card__icon').attributes('src')).toBe(icon);
    expect(wrapper.find('.error-card__text').exists()).toBe(false);
    expect(wrapper.find('.error-card__message').exists()).toBe(false);
  });

  it('a confirmation shows its question as HTML of our table', async () => {
    const wrapper = mount(POPUP_TEMPLATES['i/confirmExitPopup'], {
      props: { textKey: 'labels.index.wantToShutDown' },
      global: { plugins: [await plugin()] },
    });
    expect(wrapper.html()).toContain('Vuoi <b>davvero</b> chiudere Domivo?');
  });
});
