import type { PopupService } from '@/core/errors/PopupService';
import { log as appLog, type Log } from '@/core/utils/log';

/**
 * The weekly schedule of a rule: a Quartz-style cron text of seven fields,
 * seconds, minutes, hours, "?", "*", the weekdays MON to SUN joined by
 * commas (Monday first), "*". Example: "0 30 7 ? * MON,WED,FRI *".
 */
export type CronSchedule = string;

/** The days in the order the popup shows and writes them. */
export const WEEK_DAYS = ['MON', 'TUE', 'WED', 'THU', 'FRI', 'SAT', 'SUN'] as const;
export type WeekDay = (typeof WEEK_DAYS)[number];

/** Weekday names by the local weekday number (Sunday is 0). */
const BY_LOCAL_NUMBER: readonly WeekDay[] = ['SUN', 'MON', 'TUE', 'WED', 'THU', 'FRI', 'SAT'];

/** The body of the weekly schedule popup. */
export const SCHEDULER_TEMPLATE = 'templates/i/ruleScheduler';

/** The weekly form; an empty day field (every day unticked) counts too, so such a stored schedule can be repaired. */
const WEEKLY = /^(\d+) (\d+) (\d+) \? \* ((?:MON|TUE|WED|THU|FRI|SAT|SUN)(?:,(?:MON|TUE|WED|THU|FRI|SAT|SUN))*)? \*$/;

/** The schedule proposed for a rule that has none: now, today, from the phone's local clock. */
export function defaultSchedule(now: Date): CronSchedule {
  return `0 ${now.getMinutes()} ${now.getHours()} ? * ${BY_LOCAL_NUMBER[now.getDay()]} *`;
}

/**
 * The weekly editor behind the popup: seven day flags, hours, minutes and
 * seconds, read once from the expression it is opened on. Every change
 * rewrites the whole expression; an expression of another form is kept
 * as it is and offers no controls.
 */
export class WeeklySchedule {
  readonly days: Record<WeekDay, boolean> = { MON: true, TUE: false, WED: false, THU: false, FRI: false, SAT: false, SUN: false };
  hours = 0;
  minutes = 0;
  seconds = 0;
  /** The expression is of the weekly form, so the popup draws its controls. */
  readonly weekly: boolean;
  /** The expression as it now stands. */
  expression: CronSchedule;
  /** The expression the editor was opened on. */
  readonly opened: CronSchedule;

  constructor(expression: CronSchedule, log: Log = appLog) {
    this.expression = expression;
    this.opened = expression;
    const pieces = expression.split(' ');
    if (pieces.length < 6 || pieces.length > 7) {
      log.error('schedule: not a cron expression', expression);
      this.weekly = false;
      return;
    }
    const match = WEEKLY.exec(expression);
    this.weekly = match !== null;
    if (!match) return;
    for (const day of WEEK_DAYS) this.days[day] = false;
    for (const day of (match[4] ?? '').split(',')) if (day !== '') this.days[day as WeekDay] = true;
    this.seconds = parseInt(match[1]!, 10);
    this.minutes = parseInt(match[2]!, 10);
    this.hours = parseInt(match[3]!, 10);
  }

  /** Whether at least one day is ticked. */
  hasDay(): boolean {
    return WEEK_DAYS.some((day) => this.days[day]);
  }

  toggle(day: WeekDay): void {
    this.days[day] = !this.days[day];
    this.write();
  }

  setHours(hours: number): void {
    if (Number.isInteger(hours) && hours >= 0 && hours <= 23) this.hours = hours;
    this.write();
  }

  setMinutes(minutes: number): void {
    if (Number.isInteger(minutes) && minutes >= 0 && minutes <= 59) this.minutes = minutes;
    this.write();
  }

  private write(): void {
    const days = WEEK_DAYS.filter((day) => this.days[day]).join(',');
    this.expression = [this.seconds, this.minutes, this.hours, '?', '*', days, '*'].join(' ');
  }
}

export interface SchedulePopupDeps {
  popup: Pick<PopupService, 'show'>;
  translate: { instant(key: string): string };
  now?: () => Date;
  log?: Log;
}

/**
 * The weekly schedule popup. Save answers the schedule as it stands, and is
 * refused while no day is ticked; Cancel answers the schedule it was opened
 * with. It never rejects.
 */
export class SchedulePopup {
  constructor(private readonly deps: SchedulePopupDeps) {}

  async open(current?: CronSchedule | null): Promise<CronSchedule> {
    const start = typeof current === 'string' && current !== '' ? current : defaultSchedule(this.deps.now?.() ?? new Date());
    const editor = new WeeklySchedule(start, this.deps.log);
    const { popup, translate } = this.deps;
    let answer: boolean | undefined;
    try {
      answer = await popup.show<boolean>({
        cssClass: 'dimmer-popup rule-scheduler-popup',
        template: SCHEDULER_TEMPLATE,
        scope: { editor },
        buttons: [
          { text: translate.instant('generic.Cancel'), type: 'button-default', value: false },
          {
            text: translate.instant('generic.Save'),
            type: 'button-positive',
            value: true,
            // A weekly schedule runs on at least one day.
            keepOpen: () => editor.weekly && !editor.hasDay(),
          },
        ],
      }).promise;
    } catch {
      answer = false;
    }
    return answer === true ? editor.expression : editor.opened;
  }
}
