// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { TranslateService } from '@/core/translate/TranslateService';
import { i18n } from '@/ui/i18n';
import WelcomeMessage from './WelcomeMessage.vue';

/**
 * Builds the i18n plugin over a real translation service whose loader answers from memory. The
 * weakPassword text mixes a harmless tag with an image carrying an event handler, so one text
 * shows both what is kept and what is dropped.
 */
async function plugin() {
  const translate = new TranslateService({
    loader: async () => ({
      labels: {
        'welcome-message-factory': { 'alert-title': 'ATTENZIONE', weakPassword: 'Password <i>debole</i> <img src=x onerror="alert(1)">', mailSent: 'INVIATA!' },
      },
    }),
  });
  // Waiting here makes the texts available before a component is mounted; otherwise the first
  // render could lack them.
  await translate.ready;
  return i18n({ translate });
}

describe('the entry alerts\' body', () => {
  it('shows the bold title, a colon, a line break and our own text as sanitised HTML', async () => {
    const wrapper = mount(WelcomeMessage, {
      props: { titleKey: 'labels.welcome-message-factory.alert-title', textKey: 'labels.welcome-message-factory.weakPassword' },
      global: { plugins: [await plugin()] },
    });
    expect(wrapper.get('b').text()).toBe('ATTENZIONE');
    expect(wrapper.html()).toContain('</b>:<br>');
    // The italic tag survives while the image is removed, which tells sanitising from escaping:
    // escaped text would contain no i element at all.
    expect(wrapper.find('i').text()).toBe('debole');
    expect(wrapper.find('img').exists()).toBe(false);
  });

  it('shows a server\'s text as text, never as markup', async () => {
    const text = '<b>Già</b> registrato <img src=x onerror="alert(1)">';
    const wrapper = mount(WelcomeMessage, { props: { text }, global: { plugins: [await plugin()] } });
    // The visible text equals the source string, tags included, so the markup was escaped rather
    // than stripped.
    expect(wrapper.text()).toBe(text);
    expect(wrapper.find('b').exists()).toBe(false);
    expect(wrapper.find('img').exists()).toBe(false);
  });

  it('shows a bold text without title', async () => {
    const wrapper = mount(WelcomeMessage, { props: { textKey: 'labels.welcome-message-factory.mailSent', bold: true }, global: { plugins: [await plugin()] } });
    expect(wrapper.get('b').text()).toBe('INVIATA!');
    // Comparing the whole text shows that no title and no colon come before it.
    expect(wrapper.text()).toBe('INVIATA!');
  });
});
