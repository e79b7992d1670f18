/*
 * Checks the alert factory against a popup service that records what it is asked to show. `build`
 * gives each test its own recorder and factory; a test calls an operation and compares the
 * recorded template, scope and button with what it expects. The promises are dropped except in the
 * last test, which presses the button itself and so can wait for the alert to settle.
 */
import { describe, expect, it } from 'vitest';
import { bracketTranslate, FakePopups } from './fakes';
import { PIN_HINT_TEMPLATE, WELCOME_MESSAGE_TEMPLATE, WelcomeMessageFactory } from './WelcomeMessageFactory';

const TITLE = 'labels.welcome-message-factory.alert-title';

function build() {
  const popups = new FakePopups();
  return { popups, factory: new WelcomeMessageFactory({ popup: popups, translate: bracketTranslate }) };
}

describe('WelcomeMessageFactory', () => {
  it.each<[keyof WelcomeMessageFactory, string]>([
    ['completeAllFields', 'completeAllFields'],
    ['errorSavingData', 'errorSavingData'],
    ['passwordMismatch', 'password-mismatch'],
    ['weakPassword', 'weakPassword'],
    ['errorServerCommunication', 'errorServerCommunication'],
    ['wrongPinCode', 'wrongPinCode'],
  ])('%s shows the title and its text under one OK button', (operation, name) => {
    const { popups, factory } = build();
    // Nobody presses the button here, so awaiting the promise would hang. The looked-up method is
    // detached from its object, and `call` gives it back the `this` through which it reaches the
    // popup service.
    void (factory[operation] as () => Promise<void>).call(factory);
    expect(popups.shown).toHaveLength(1);
    expect(popups.last()).toMatchObject({
      cssClass: 'welcome-popup',
      template: WELCOME_MESSAGE_TEMPLATE,
      scope: { titleKey: TITLE, textKey: 'labels.welcome-message-factory.' + name },
      buttons: [{ text: '[generic.OK]', value: undefined }],
    });
  });

  it('custom shows the given text alone, as text, and mailSent its text in bold without title', () => {
    const { popups, factory } = build();
    void factory.custom('<b>Già</b> registrato');
    // A missing text must give an empty paragraph, not the word "undefined".
    void factory.custom(undefined);
    void factory.mailSent();
    expect(popups.shown.map((p) => p.scope)).toEqual([
      { text: '<b>Già</b> registrato' },
      { text: '' },
      { textKey: 'labels.welcome-message-factory.mailSent', bold: true },
    ]);
  });

  it('whereIsThePinCode shows the picture with its own button', () => {
    const { popups, factory } = build();
    void factory.whereIsThePinCode();
    expect(popups.last()).toMatchObject({
      template: PIN_HINT_TEMPLATE,
      buttons: [{ text: '[labels.welcome-message-factory.whereIsThePinCode-okText]' }],
    });
  });

  it('settles only when the user closes the alert', async () => {
    const { popups, factory } = build();
    let closed = false;
    const shown = factory.weakPassword().then(() => (closed = true));
    await Promise.resolve();
    expect(closed).toBe(false);
    popups.press('[generic.OK]');
    await shown;
    expect(closed).toBe(true);
  });
});
