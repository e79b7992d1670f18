import { merge, type Observable, type Subscription } from 'rxjs';
import { forgetOnHubChange, isDroppedAnswer } from '@/core/session/SessionScope';
import { log as appLog, type Log } from '@/core/utils/log';
import type { Rule } from './types';

/** The pause between an entry or a rule event and the forced load. */
export const RELOAD_DELAY_MS = 1000;

export interface RulesControllerDeps {
  rules: () => {
    getRules(force?: boolean): Promise<Rule[]>;
    setRuleOn(ruleUID: string): Promise<unknown>;
    setRuleOff(ruleUID: string): Promise<unknown>;
  };
  devices: () => { getRolesDevices(): Promise<unknown[]> };
  events: {
    sub: {
      ruleCreated(): Observable<unknown>;
      ruleUpdated(): Observable<unknown>;
      ruleDeleted(): Observable<unknown>;
      deviceUpdated(): Observable<unknown>;
      logout(): Observable<unknown>;
      hubSet(): Observable<unknown>;
    };
    dispatch: { ruleUpdated(rule?: undefined): void; dashboardUpdated(): void };
  };
  overlay: () => { show(): void; hide(): void };
  navigate: (state: string, params: Record<string, unknown>) => void;
  /** The error popup of a failed switch. */
  error: (failure: unknown) => void;
  setTimeout?: (callback: () => void, ms: number) => unknown;
  log?: Log;
}

/** Rules by name without regard to letter case; equal names keep the server's order. */
export function sortRules(rules: readonly Rule[] | undefined): Rule[] {
  const key = (rule: Rule) => (typeof rule?.name === 'string' ? rule.name.toLowerCase() : '');
  return [...(rules ?? [])].sort((a, b) => {
    const x = key(a);
    const y = key(b);
    return x < y ? -1 : x > y ? 1 : 0;
  });
}

/**
 * The rule list of the current hub. One controller for the life of the app:
 * it listens to rule events and device updates from the first time it is
 * made, and reloads the list on them whichever screen is in front.
 */
export class RulesController {
  rules: Rule[] | undefined;
  restLoading = false;
  restError = false;
  no_devices = false;
  /** Set by a toggle so that the tap reaching the row right after does not open the detail. */
  private swallow = false;
  private loads = 0;
  private readonly switches = new Map<string, number>();
  private switchTurns = 0;
  private readonly listeners = new Set<() => void>();
  private readonly subscriptions: Subscription[];
  private readonly setTimer: (callback: () => void, ms: number) => unknown;
  private readonly log: Log;

  constructor(private readonly deps: RulesControllerDeps) {
    this.setTimer = deps.setTimeout ?? ((callback, ms) => globalThis.setTimeout(callback, ms));
    this.log = deps.log ?? appLog;
    const { sub, dispatch } = deps.events;
    this.subscriptions = [
      merge(sub.ruleCreated(), sub.ruleUpdated(), sub.ruleDeleted()).subscribe(() => this.refreshList(true, true, RELOAD_DELAY_MS)),
      sub.deviceUpdated().subscribe(() => dispatch.ruleUpdated()),
      // The list belongs to one hub and one user; a second announcement of the same hub keeps it.
      ...forgetOnHubChange(sub, () => this.forget()),
    ];
  }

  /** The rows in their shown order. */
  get sorted(): Rule[] {
    return sortRules(this.rules);
  }

  /** Whether the add button shows its plus icon. */
  get canAdd(): boolean {
    return !this.restError && !this.restLoading && !this.no_devices;
  }

  /** Told after every change of the state. */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Before each entry of the screen: with devices for rules, a forced load 1000 ms later. */
  async enter(): Promise<void> {
    let devices: unknown[];
    try {
      devices = await this.deps.devices().getRolesDevices();
    } catch (error) {
      this.log.error('rules: the devices could not be checked', error);
      return;
    }
    if (!Array.isArray(devices) || devices.length === 0) {
      this.rules = [];
      this.no_devices = true;
      this.changed();
      return;
    }
    this.no_devices = false;
    this.refreshList(true, true, RELOAD_DELAY_MS);
  }

  /** Pull to refresh: forced, at once, without the overlay. */
  pullToRefresh(done?: () => void): Promise<void> {
    return this.refreshList(false, true, 0, done);
  }

  /** Loads the list; only the answer to the latest load replaces it. */
  refreshList(showOverlay: boolean, force: boolean, delay = 0, done?: () => void): Promise<void> {
    const turn = ++this.loads;
    if (showOverlay) this.deps.overlay().show();
    this.restLoading = true;
    this.changed();
    return new Promise<void>((resolve) => {
      const run = () => {
        void this.deps
          .rules()
          .getRules(force)
          .then(
            (rules) => {
              if (turn !== this.loads) return;
              this.restError = false;
              this.restLoading = false;
              this.rules = rules;
            },
            (error: unknown) => {
              if (turn !== this.loads) return;
              this.restLoading = false;
              if (isDroppedAnswer(error)) return;
              this.restError = true;
              this.log.error('rules: the list could not be loaded', error);
            },
          )
          .finally(() => {
            done?.();
            if (showOverlay) this.deps.overlay().hide();
            this.changed();
            resolve();
          });
      };
      if (delay > 0) this.setTimer(run, delay);
      else run();
    });
  }

  /**
   * The toggle wrote the rule's new state: it is sent at once and the
   * dashboard's refresh restarts. When the hub refuses the latest switch of
   * the rule, the rule goes back and the error popup shows.
   */
  ruleStatusChange(rule: Rule, active: boolean): Promise<void> {
    const before = rule.active;
    rule.active = active;
    this.swallow = true;
    const turn = ++this.switchTurns;
    this.switches.set(rule.ruleUID, turn);
    const service = this.deps.rules();
    const sent = active ? service.setRuleOn(rule.ruleUID) : service.setRuleOff(rule.ruleUID);
    this.deps.events.dispatch.dashboardUpdated();
    this.changed();
    return Promise.resolve(sent).then(
      () => {
        if (this.switches.get(rule.ruleUID) === turn) this.switches.delete(rule.ruleUID);
      },
      (error: unknown) => {
        this.log.error('rules: the switch failed', error);
        if (this.switches.get(rule.ruleUID) !== turn) return;
        this.switches.delete(rule.ruleUID);
        rule.active = before;
        this.changed();
        this.deps.error(error);
      },
    );
  }

  /** A tap on a row: the rule's detail, unless the tap came from its toggle. */
  openDetailRule(rule: Rule): void {
    if (this.swallow) {
      this.swallow = false;
      return;
    }
    this.deps.navigate('app.rules.detail', { rule, id: rule.ruleUID });
  }

  /** A tap that reached no row after a toggle: the next row tap opens again. */
  clearSwallow(): void {
    this.swallow = false;
  }

  dispose(): void {
    for (const subscription of this.subscriptions) subscription.unsubscribe();
  }

  private forget(): void {
    this.loads += 1;
    this.rules = undefined;
    this.restLoading = false;
    this.restError = false;
    this.changed();
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
