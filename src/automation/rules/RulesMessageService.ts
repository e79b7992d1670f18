import type { PopupButton, PopupService } from '@/core/errors/PopupService';
import { notNil } from '@/core/utils/Fn';

/** The body of the rule messages: a text of the app's own table, HTML paragraphs allowed. */
export const RULES_MESSAGE_TEMPLATE = 'i/rulesMessagePopup';
/** The body of the name prompt: one text field. */
export const NAME_PROMPT_TEMPLATE = 'i/ruleNamePopup';
/** The style of the confirmations about a device's or a scene's rules. */
export const WELCOME_POPUP_CLASS = 'welcome-popup';

export interface RulesMessageDeps {
  popup: PopupService;
  translate: { instant(key: string): string };
}

/** What the name prompt's field edits. */
interface NamePromptModel {
  value: string;
}

/** The fixed popups about rules and alarms. */
export class RulesMessageService {
  constructor(private readonly deps: RulesMessageDeps) {}

  alertExistingRule(): Promise<void> {
    return this.alert('labels.rulesMessageService.alertExistingRule');
  }

  alertExistingAlarm(): Promise<void> {
    return this.alert('labels.rulesMessageService.alertExistingAlarm');
  }

  /** The device is used by rules: true to remove it anyway. */
  removeItemWithRoles(): Promise<boolean> {
    return this.confirm('labels.rulesMessageService.removeItemWithRoles', 'generic.OK', 'generic.notNow', WELCOME_POPUP_CLASS);
  }

  /** The scene is used by rules (callers only inform). */
  removeSceneWithRules(): Promise<boolean> {
    return this.confirm('labels.rulesMessageService.removeSceneWithRules', 'generic.Ok', 'generic.Cancel');
  }

  /** Asks the name of a rule; answers the typed text, rejects with false on Cancel. */
  promptAskNameRule(defaultName?: unknown): Promise<string> {
    return this.prompt('labels.rulesMessageService.ruleName', 'labels.rulesMessageService.ruleNamePlaceholder', defaultName);
  }

  /** Asks the name of an alarm; answers the typed text, rejects with false on Cancel. */
  promptAskNameAlarm(defaultName?: unknown): Promise<string> {
    return this.prompt('labels.rulesMessageService.alarmName', 'labels.rulesMessageService.alarmNamePlaceholder', defaultName);
  }

  private alert(textKey: string): Promise<void> {
    const { popup, translate } = this.deps;
    return popup
      .show<void>({
        cssClass: 'rules-message',
        template: RULES_MESSAGE_TEMPLATE,
        scope: { textKey },
        buttons: [{ text: translate.instant('generic.OK'), type: 'button-positive', value: undefined }],
      })
      .promise.then(() => undefined);
  }

  private confirm(textKey: string, okKey: string, cancelKey: string, cssClass = 'rules-message'): Promise<boolean> {
    const { popup, translate } = this.deps;
    return popup
      .show<boolean>({
        cssClass,
        template: RULES_MESSAGE_TEMPLATE,
        scope: { textKey },
        buttons: [
          { text: translate.instant(cancelKey), type: 'button-default', value: false },
          { text: translate.instant(okKey), type: 'button-positive', value: true },
        ],
      })
      .promise.then((value) => value === true);
  }

  private async prompt(headingKey: string, placeholderKey: string, defaultName: unknown): Promise<string> {
    const { popup, translate } = this.deps;
    const model: NamePromptModel = { value: notNil(defaultName) ? String(defaultName) : '' };
    const save: PopupButton<boolean> = {
      text: translate.instant('generic.Save'),
      type: 'button-positive',
      value: true,
      // Blanks alone are no name: the prompt stays open.
      keepOpen: () => model.value.trim() === '',
    };
    const answer = await popup.show<boolean>({
      cssClass: 'rule-name-prompt',
      template: NAME_PROMPT_TEMPLATE,
      scope: { heading: headingKey, placeholder: placeholderKey, value: model.value, onValue: (value: string) => (model.value = value) },
      buttons: [{ text: translate.instant('generic.Cancel'), type: 'button-default', value: false }, save],
    }).promise;
    if (answer !== true) throw false;
    return model.value;
  }
}
