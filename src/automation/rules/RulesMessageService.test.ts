/*
 * Checks the rule id format and comparer texts, then the popups about rules and alarms. A message
 * method opens a popup in FakePopups; the test inspects the last one, presses a button by its
 * translated text, and awaits the promise the method returned. Button texts are translated before
 * they reach the popup and so appear in brackets, while headings and body texts are passed on as
 * bare keys.
 */
import { describe, expect, it } from 'vitest';
import { bracketTranslate, FakePopups } from '@/accounts/entry/fakes';
import { NAME_PROMPT_TEMPLATE, RulesMessageService } from './RulesMessageService';
import { Comparator, newRuleUID } from './types';

function setup() {
  const popups = new FakePopups();
  return { popups, messages: new RulesMessageService({ popup: popups, translate: bracketTranslate }) };
}

/**
 * This is the text the field opened with. Typing goes through onValue into the service's own model
 * and does not alter this value.
 */
const shownName = (popups: FakePopups) => popups.last().scope!.value;
const type = (popups: FakePopups, text: string) => (popups.last().scope!.onValue as (value: string) => void)(text);

describe('rule records', () => {
  it('names each comparer by its own text and makes rule ids of "Rule_", the time and one digit', () => {
    expect(Object.values(Comparator)).toEqual(['LESSER', 'GREATER', 'EQUALS', 'DIFFERENT']);
    expect(Comparator.EQUALS).toBe('EQUALS');
    // The last character is the digit drawn from the random source: 0 gives 0, 0.99999 gives 9,
    // and even a source returning 1 stays at 9, so the id never gains a second digit.
    expect(newRuleUID(1700000000123, () => 0)).toBe('Rule_17000000001230');
    expect(newRuleUID(1700000000123, () => 0.99999)).toBe('Rule_17000000001239');
    expect(newRuleUID(5, () => 1)).toBe('Rule_59');
  });
});

describe('RulesMessageService', () => {
  // The text 'undefined' counts as no name, just like the real undefined and null.
  it.each([
    ['Kitchen', 'Kitchen'],
    [undefined, ''],
    [null, ''],
    ['undefined', ''],
  ])('opens the name prompt on %j with the field %j and the placeholder', (given, shown) => {
    const { popups, messages } = setup();
    // No button is pressed here; the catch is there because the prompt rejects on any answer but
    // Save.
    void messages.promptAskNameRule(given).catch(() => undefined);
    const popup = popups.last();
    expect(popup.template).toBe(NAME_PROMPT_TEMPLATE);
    expect(popup.scope).toMatchObject({ heading: 'labels.rulesMessageService.ruleName', placeholder: 'labels.rulesMessageService.ruleNamePlaceholder' });
    expect(shownName(popups)).toBe(shown);
    expect(popup.buttons.map((b) => b.text)).toEqual(['[generic.Cancel]', '[generic.Save]']);
  });

  it('keeps the prompt open on Save while the field is empty or blanks, answers the typed text, rejects Cancel with false', async () => {
    const { popups, messages } = setup();
    const saved = messages.promptAskNameAlarm();
    // press answers false when the button's keepOpen holds the popup open, so the promise is still
    // pending and typing can go on.
    expect(popups.press('[generic.Save]')).toBe(false);
    type(popups, '   ');
    expect(popups.press('[generic.Save]')).toBe(false);
    type(popups, ' Porta ');
    expect(popups.press('[generic.Save]')).toBe(true);
    // Trimming serves only the check for blanks; the answer keeps its outer spaces.
    await expect(saved).resolves.toBe(' Porta ');
    expect(popups.last().scope).toMatchObject({ heading: 'labels.rulesMessageService.alarmName' });

    const cancelled = messages.promptAskNameRule('x');
    popups.press('[generic.Cancel]');
    // The rejection value is the plain boolean false, not an Error, so callers have to compare it
    // as such.
    await expect(cancelled).rejects.toBe(false);
  });

  it('answers the confirmations about a device and a scene with true for OK and false otherwise', async () => {
    const { popups, messages } = setup();
    const removal = messages.removeItemWithRoles();
    expect(popups.last()).toMatchObject({ cssClass: 'welcome-popup', scope: { textKey: 'labels.rulesMessageService.removeItemWithRoles' } });
    popups.press('[generic.OK]');
    await expect(removal).resolves.toBe(true);
    const notNow = messages.removeItemWithRoles();
    popups.press('[generic.notNow]');
    await expect(notNow).resolves.toBe(false);
    const scene = messages.removeSceneWithRules();
    // This button uses the key generic.Ok, the device confirmation generic.OK; a press has to
    // match the exact spelling.
    expect(popups.last().buttons.map((b) => b.text)).toEqual(['[generic.Cancel]', '[generic.Ok]']);
    popups.press('[generic.Cancel]');
    await expect(scene).resolves.toBe(false);
    const taken = messages.alertExistingRule();
    expect(popups.last().scope).toEqual({ textKey: 'labels.rulesMessageService.alertExistingRule' });
    popups.press('[generic.OK]');
    await expect(taken).resolves.toBeUndefined();
  });
});
