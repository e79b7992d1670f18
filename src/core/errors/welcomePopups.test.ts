/*
 * Checks the options that alerts and confirmations hand to the popup service and the answers they
 * resolve with. The fake settles each popup as soon as it is shown, with the value its `press`
 * callback returns, so the tests need no separate step to close it.
 */
import { describe, expect, it } from 'vitest';
import type { PopupHandle, PopupOptions, PopupService } from './PopupService';
import { WelcomePopups } from './welcomePopups';

/** A popup service that records what it shows and presses the button the test picks. */
function fakePopups(press: (options: PopupOptions<unknown>) => unknown) {
  // Shared by the fake's `show` and the returned object, so a test sees popups recorded after this
  // function returned.
  const shown: PopupOptions<unknown>[] = [];
  const popup: PopupService = {
    show<T>(options: PopupOptions<T>): PopupHandle<T> {
      shown.push(options as PopupOptions<unknown>);
      return { promise: Promise.resolve(press(options as PopupOptions<unknown>) as T | undefined), close: () => undefined };
    },
    actionSheet: async () => 'dismissed',
  };
  return { popup, shown };
}

/**
 * The brackets mark translated text: button labels arrive as "[generic.OK]", while `textKey` must
 * arrive bare, because it is passed on untranslated.
 */
const translate = { instant: (key: string) => '[' + key + ']' };

describe('WelcomePopups', () => {
  // An alert uses the key "generic.OK" but a confirmation "generic.Ok"; they are two different
  // keys, and case matters.
  it('shows an alert with the key as one paragraph and one OK button', async () => {
    const { popup, shown } = fakePopups(() => undefined);
    await new WelcomePopups({ popup, translate }).alert('labels.itemsService.readonlyDevice');
    expect(shown).toEqual([
      {
        cssClass: 'welcome-popup',
        template: 'i/welcomePopup',
        scope: { textKey: 'labels.itemsService.readonlyDevice' },
        buttons: [{ text: '[generic.OK]', type: 'button-plain', value: undefined }],
      },
    ]);
  });

  // Index 0 picks the OK button, whose value is true, and 1 the cancel button, whose value is
  // false. -1 picks no button and yields undefined, which must also end as false.
  it.each([
    [0, true],
    [1, false],
    [-1, false],
  ])('answers a confirmation: button %i gives %s (-1: closed otherwise)', async (index, answer) => {
    const { popup, shown } = fakePopups((options) => (index < 0 ? undefined : options.buttons[index]!.value));
    expect(await new WelcomePopups({ popup, translate }).confirm('labels.popupMessages.turnOffTheGeneralMeter')).toBe(answer);
    expect(shown[0]!.buttons.map((b) => b.text)).toEqual(['[generic.Ok]', '[generic.Cancel]']);
  });

  it('hands the arguments of an alert text to its body', async () => {
    const { popup, shown } = fakePopups(() => undefined);
    await new WelcomePopups({ popup, translate }).alert('labels.detailCtrl.attributeError', { key: 'APPLIANCE' });
    expect(shown[0]!.scope).toEqual({ textKey: 'labels.detailCtrl.attributeError', args: { key: 'APPLIANCE' } });
  });
});
