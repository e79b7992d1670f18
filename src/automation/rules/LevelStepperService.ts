import type { PopupService } from '@/core/errors/PopupService';
import { MathUtils } from '@/core/utils/MathUtils';
import { propertyLabel } from '@/devices/model/propertyLabel';
import { categoryEntry } from '../devicesCategory';
import { Comparator } from './types';

/** The body of the level stepper popup. */
export const STEPPER_TEMPLATE = 'templates/i/dimmer';

/** The fields of a property the stepper reads. */
export interface StepperProperty {
  category?: unknown;
  unit?: unknown;
  step?: unknown;
  minValue?: unknown;
  maxValue?: unknown;
  name?: unknown;
  value?: unknown;
}

/** What a caller asks the stepper for. */
export interface StepperRequest {
  /** The heading, already translated. */
  title: string;
  /** Offer the comparator choice. */
  comparator?: boolean;
  initComparator?: string | null;
  /** The current value of what is edited; anything that does not read as a number counts as none. */
  initValue?: unknown;
  /** Where to start when `initValue` gives nothing. */
  defaultInitValue?: unknown;
  property: StepperProperty;
}

const math = new MathUtils();

/**
 * A property's own field when present and neither 0 nor empty, else the
 * field of its category's entry, else nothing.
 */
export function getValueOf(key: string, property: StepperProperty | null | undefined): unknown {
  const own = (property as Readonly<Record<string, unknown>> | null | undefined)?.[key];
  if (own !== undefined && own !== null && own !== 0 && own !== '') return own;
  const entry = categoryEntry(property?.category) as Record<string, unknown> | undefined;
  return entry && Object.hasOwn(entry, key) ? entry[key] : undefined;
}

/** A number read from a number or a numeric text; NaN for anything else. */
function decimal(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return parseFloat(value);
  return NaN;
}

/** A number, or the fallback when it is absent, not a number or 0. */
function numberOr(value: unknown, fallback: number): number {
  const number = decimal(value);
  return Number.isFinite(number) && number !== 0 ? number : fallback;
}

/** The number of decimals a number is written with. */
function decimalsOf(value: number): number {
  const text = String(value);
  const exponent = /e-(\d+)$/.exec(text);
  if (exponent) return Number(exponent[1]) + (text.split('e')[0]!.split('.')[1]?.length ?? 0);
  return text.split('.')[1]?.length ?? 0;
}

/**
 * `value` put on the grid of `step`, exactly: cut toward zero, or, with
 * `up`, the first grid point at or above it.
 */
export function onGrid(value: number, step: number, up = false): number {
  const scale = 10 ** Math.min(12, Math.max(decimalsOf(value), decimalsOf(step)));
  const units = Math.round(value * scale);
  const stepUnits = Math.round(step * scale);
  if (stepUnits === 0) return value;
  const steps = up ? Math.ceil(units / stepUnits) : Math.trunc(units / stepUnits);
  return (steps * stepUnits) / scale;
}

/** The record behind the popup, and the answer of Save. */
export class StepperState {
  readonly title: string;
  readonly unit: string | undefined;
  readonly isTemperature: boolean;
  comparator: string | undefined;
  readonly step: number;
  readonly minValue: number;
  readonly maxValue: number;
  value: number;

  constructor(request: StepperRequest) {
    const property = request.property ?? {};
    this.title = request.title;
    const category = getValueOf('category', property);
    const unit = getValueOf('unit', property);
    this.unit = unit === undefined || unit === null ? undefined : String(unit);
    this.isTemperature = category === 'TEMPERATURE' || category === 'SETPOINT_TEMPERATURE';
    this.comparator = request.comparator === true ? (request.initComparator || Comparator.GREATER) : undefined;
    this.step = numberOr(getValueOf('step', property), 0.1);
    let minValue = decimal(getValueOf('minValue', property));
    if (!Number.isFinite(minValue)) minValue = 0;
    this.maxValue = numberOr(getValueOf('maxValue', property), 5000);
    // The two lowest points of a temperature's grid are never offered.
    if (this.isTemperature) minValue = math.sum(minValue, math.sum(this.step, this.step));
    this.minValue = minValue;

    // A stored 0 is a value; only what does not read as a number takes the default.
    let start = decimal(request.initValue);
    if (!Number.isFinite(start)) start = numberOr(request.defaultInitValue, 0);
    start = Math.min(this.maxValue, Math.max(this.minValue, start));
    let value = onGrid(start, this.step);
    if (value < this.minValue) value = onGrid(this.minValue, this.step, true);
    this.value = value;
  }

  increase(): void {
    const candidate = math.sum(this.value, this.step);
    if (candidate <= this.maxValue) this.value = candidate;
  }

  decrease(): void {
    const candidate = math.subtract(this.value, this.step);
    if (candidate >= this.minValue) this.value = candidate;
  }
}

export interface LevelStepperDeps {
  popup: Pick<PopupService, 'show'>;
  translate: { instant(key: string): string };
}

/** The one popup in which a number is picked for a condition or an action. */
export class LevelStepperService {
  constructor(private readonly deps: LevelStepperDeps) {}

  getValueOf(key: string, property: StepperProperty | null | undefined): unknown {
    return getValueOf(key, property);
  }

  /** Opens the stepper: Save answers its state, Cancel false. Never rejects. */
  async setDimmer(request: StepperRequest): Promise<StepperState | false> {
    const state = new StepperState(request);
    const { popup, translate } = this.deps;
    try {
      const answer = await popup.show<boolean>({
        cssClass: 'dimmer-popup',
        template: STEPPER_TEMPLATE,
        scope: { dimmer: state },
        buttons: [
          { text: translate.instant('generic.Cancel'), type: 'button-default', value: false },
          { text: translate.instant('generic.Save'), type: 'button-positive', value: true },
        ],
      }).promise;
      return answer === true ? state : false;
    } catch {
      return false;
    }
  }
}

/** The parts of a draft's condition or action the stepper starts from. */
export interface StepperRecord {
  value?: unknown;
  comparator?: string | null;
}

type Translate = (key: string) => string;

/** The heading: texts joined by single blanks (an empty text leaves no word). */
function heading(parts: string[]): string {
  return parts.filter((part) => part !== '').join(' ');
}

/** The property's current value, read as a decimal number and rounded down. */
function wholeValue(property: StepperProperty): number | undefined {
  const number = Math.floor(decimal(property?.value));
  return Number.isFinite(number) ? number : undefined;
}

/** The stepper of a condition: "If <name> is", the comparators when asked, EQUALS when the condition has none. */
export function conditionRequest(property: StepperProperty, condition: StepperRecord | null | undefined, showComparator: boolean, t: Translate): StepperRequest {
  return {
    title: heading([t('rule.if'), propertyLabel(getValueOf('name', property), t), t('rule.is')]),
    comparator: showComparator,
    initComparator: condition?.comparator || Comparator.EQUALS,
    initValue: condition?.value,
    defaultInitValue: wholeValue(property),
    property,
  };
}

/** The stepper of an action: "Set <name> to", no comparator; without an action record it starts from the property's value. */
export function actionRequest(property: StepperProperty, action: StepperRecord | null | undefined, t: Translate): StepperRequest {
  return {
    title: heading([t('rule.Set'), propertyLabel(getValueOf('name', property), t), t('rule.to')]),
    comparator: false,
    initValue: action ? action.value : property?.value,
    defaultInitValue: wholeValue(property),
    property,
  };
}
