import type { RuleDraft } from '../rules/types';
import {
  SAMPLE_RULE_BY_COMPARER,
  SAMPLE_RULE_CODES,
  SAMPLE_TYPE_BY_CATEGORY,
  type Alarm,
  type SampleAlarmRule,
} from './types';

/** What the failed create says: a fixed Italian sentence, shown as written in every language. */
export const CREATE_FAILED_TEXT = 'Si è verificato qualche errore durante la creazione della nuova regola';

/** The administration's alarm-rule calls of the REST layer. */
export interface AlarmRulesRestPort {
  getAlarmRulesQuila(): Promise<unknown>;
  addAlarmRuleNewQuila(body: SampleAlarmRule): Promise<unknown>;
  deleteAlarmRule(params: { target: string }): Promise<unknown>;
}

export interface AlarmRulesServiceDeps {
  rest: () => AlarmRulesRestPort;
  events: { dispatch: { alarmCreated(alarm: Alarm): void } };
  /** The alert of a failed create, closed by its OK button. */
  alert: (text: string) => Promise<void>;
}

/** Why a sample rule was not created; the alert has been shown and closed. */
export class AlarmRuleCreateError extends Error {
  constructor(override readonly cause?: unknown) {
    super('The alarm rule could not be created');
    this.name = 'AlarmRuleCreateError';
  }
}

const NUMBER_TEXT = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/**
 * A condition value as a sample rule's number: "ON" and "OPEN" are 1, "OFF"
 * and "CLOSED" 0, a number written as text is that number, a number stays,
 * flags are 1 and 0; anything else, and nothing, is 0.
 */
export function sampleRuleValue(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value !== 'string') return 0;
  const text = value.trim();
  const word = text.toUpperCase();
  if (word === 'ON' || word === 'OPEN') return 1;
  if (word === 'OFF' || word === 'CLOSED') return 0;
  return NUMBER_TEXT.test(text) ? Number(text) : 0;
}

/** The sample rule of an alarm draft; the draft's value becomes the converted number. */
export function sampleAlarmRule(draft: RuleDraft): SampleAlarmRule {
  const condition = draft.if ?? {};
  const device = condition.device;
  const property = condition.prop;
  const value = sampleRuleValue(condition.value);
  condition.value = value;
  let sampleRule = SAMPLE_RULE_BY_COMPARER[String(condition.comparator)] ?? SAMPLE_RULE_CODES[0];
  let ruleValue = value;
  // "equal to 0" is sent as "different from 1".
  if (ruleValue === 0 && sampleRule === 'SAMPLE_RULE_EQUAL') {
    ruleValue = 1;
    sampleRule = 'SAMPLE_RULE_DIFFERENT';
  }
  const category = property?.category === undefined || property.category === null ? undefined : String(property.category);
  const sampleType = category === undefined ? undefined : SAMPLE_TYPE_BY_CATEGORY[category];
  const body: SampleAlarmRule = {
    description: typeof property?.name === 'string' ? property.name : '',
    deviceUid: typeof device?.deviceUID === 'string' ? device.deviceUID : '',
    enable: true,
    hubUid: typeof device?.hubUID === 'string' ? device.hubUID : '',
    id: '',
    sampleRule,
    ...(sampleType ? { sampleType } : {}),
    ruleValue,
  };
  return body;
}

/** Alarms kept as sample rules of the administration, in the edition with single sign-on. */
export class AlarmRulesService {
  constructor(private readonly deps: AlarmRulesServiceDeps) {}

  /** Every alarm rule of the hub, with `deviceUID` and `uid`. */
  getAlarmRules(): Promise<unknown> {
    return this.deps.rest().getAlarmRulesQuila();
  }

  /**
   * Sends the draft as a sample rule (no name, no duplicate test). Resolves
   * true after `alarmCreated`; a failure shows the fixed alert and rejects
   * once it is closed.
   */
  async createAlarmRule(draft: RuleDraft): Promise<boolean> {
    const body = sampleAlarmRule(draft);
    let answer: unknown;
    try {
      answer = await this.deps.rest().addAlarmRuleNewQuila(body);
    } catch (failure) {
      await this.deps.alert(CREATE_FAILED_TEXT);
      throw new AlarmRuleCreateError(failure);
    }
    this.deps.events.dispatch.alarmCreated((answer && typeof answer === 'object' ? answer : {}) as Alarm);
    return true;
  }

  deleteAlarmRule(id: string): Promise<unknown> {
    return this.deps.rest().deleteAlarmRule({ target: id });
  }
}
