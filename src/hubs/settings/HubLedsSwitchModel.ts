export interface HubLedsDeps {
  hubs: {
    getLedsStatus(): Promise<{ data?: unknown } | null | undefined>;
    setLedsOn(): Promise<unknown>;
    setLedsOff(): Promise<unknown>;
  };
  isInternetConnected: () => boolean;
  /** Hands a failure to the error popups, which show none for these calls. */
  reportError: (error: unknown) => void;
}

/** The hub's LED light toggle: read once, then set on every change made while the phone is online. */
export class HubLedsSwitchModel {
  on = false;
  /** False until the first answer: the subtitle stays blank. */
  known = false;

  constructor(private readonly deps: HubLedsDeps) {}

  async start(): Promise<void> {
    try {
      const answer = await this.deps.hubs.getLedsStatus();
      this.on = answer?.data === 'ON';
      this.known = true;
    } catch (error) {
      this.deps.reportError(error);
    }
  }

  /** The translation key of the subtitle, or empty while the state is unknown. */
  get subtitleKey(): string {
    if (!this.known) return '';
    return this.on ? 'generic.ON' : 'generic.OFF';
  }

  /** The toggle keeps the user's position, whatever the answer. */
  async change(on: boolean): Promise<void> {
    if (on === this.on && this.known) return;
    this.on = on;
    this.known = true;
    if (!this.deps.isInternetConnected()) return;
    try {
      await (on ? this.deps.hubs.setLedsOn() : this.deps.hubs.setLedsOff());
    } catch (error) {
      this.deps.reportError(error);
    }
  }
}
