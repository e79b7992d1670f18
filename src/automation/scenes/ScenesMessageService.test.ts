// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import type { PopupOptions, PopupService } from '@/core/errors/PopupService';
import { TranslateService, type TranslationTable } from '@/core/translate/TranslateService';
import { i18n } from '@/ui/i18n';
import enTable from '../../../res/locale-en.json';
import { ScenesMessageService, SCENES_MESSAGE_TEMPLATE } from './ScenesMessageService';
import ScenesMessageBody from './views/ScenesMessageBody.vue';

/**
 * Records the options of each popup and resolves with the preset answer, so no button is pressed.
 * The returned value therefore says nothing about the buttons, whose texts and values have to be
 * checked from the recorded options.
 */
function fakePopup(answer: unknown) {
  const shown: PopupOptions<unknown>[] = [];
  const popup: PopupService = {
    show: (options) => {
      shown.push(options as PopupOptions<unknown>);
      return { promise: Promise.resolve(answer as never), close: () => undefined };
    },
    actionSheet: async () => 'dismissed',
  };
  return { popup, shown };
}

describe('the scene popups', () => {
  // Each row gives the method, the preset answer and the English button labels. The labels are
  // looked up when the popup opens, so the test waits for the translation table first. The scene
  // name contains markup, and the recorded scope is mounted in the real body: finding no img
  // element while the text holds the full name shows that the name was escaped.
  it.each([
    ['addSceneToDashboardMsg', true, ['Add', 'Not now']],
    ['noItemsInSceneMsg', false, ['OK', 'Cancel']],
  ] as const)('%s answers its first button as true, and its body shows the scene name as text', async (name, answer, labels) => {
    const translate = new TranslateService({ loader: async () => enTable as TranslationTable });
    await translate.ready;
    const { popup, shown } = fakePopup(answer);
    const messages = new ScenesMessageService({ popup, translate });
    const hostile = '<img src=x onerror="alert(1)">Notte';
    expect(await messages[name](hostile)).toBe(answer);
    const options = shown[0]!;
    expect(options.cssClass).toBe('welcome-popup');
    expect(options.template).toBe(SCENES_MESSAGE_TEMPLATE);
    expect(options.buttons.map((b) => [b.text, b.value])).toEqual([[labels[0], true], [labels[1], false]]);
    const body = mount(ScenesMessageBody, { props: options.scope as never, global: { plugins: [i18n({ translate })] } });
    expect(body.find('img').exists()).toBe(false);
    expect(body.text()).toContain('<img src=x onerror="alert(1)">Notte');
  });

  // An alert has no choice to report, so the popup resolves with undefined. Its scope holds the
  // text key alone, without the args object that carries a scene name.
  it('shows an alert with its one OK button', async () => {
    const translate = new TranslateService({ loader: async () => enTable as TranslationTable });
    await translate.ready;
    const { popup, shown } = fakePopup(undefined);
    await new ScenesMessageService({ popup, translate }).errorSavingScene();
    expect(shown[0]!.scope).toEqual({ textKey: 'labels.scenesMessageService.errorSavingScene' });
    expect(shown[0]!.buttons.map((b) => b.text)).toEqual(['OK']);
  });
});
